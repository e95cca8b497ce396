import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Running, startStandIn } from './test_support';

describe('stand-in: update manifest', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());

  it('offers no package until a release is published', async () => {
    const { status, body } = await s.json(`/apk/app-version.json?t=${Date.now()}`, null);
    expect(status).toBe(200);
    expect(body).toMatchObject({ latest_build: 1, apk_url: '', mandatory: false });
  });

  it('announces a published release whose package answers HEAD with its size and GET with its bytes', async () => {
    const published = await s.json('/dev/update', null, {
      method: 'POST',
      body: JSON.stringify({ latest_build: 7, latest_version: '1.0.7', mandatory: true, size_bytes: 4096 }),
    });
    expect(published.status).toBe(200);
    const manifest = (await s.json('/apk/app-version.json?t=1', null)).body as Record<string, unknown>;
    expect(manifest).toEqual({
      latest_version: '1.0.7',
      latest_build: 7,
      apk_url: `${s.url}/apk/nolva_pos_7.apk`,
      min_required_build: 0,
      changelog: '',
      mandatory: true,
    });
    const head = await fetch(String(manifest.apk_url), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('4096');
    const body = await fetch(String(manifest.apk_url));
    expect((await body.arrayBuffer()).byteLength).toBe(4096);
    expect((await fetch(`${s.url}/apk/..%2Frelease.json`)).status).toBe(404);
    expect((await s.json('/dev/update', null, { method: 'POST', body: '{"latest_build": 0}' })).status).toBe(422);
  });
});
