import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { type Running, rawRequest, startStandIn } from './test_support';

describe('stand-in: update manifest', () => {
  // Started once for the whole block and not reset between tests.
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

  it.each([
    ['another site', 'attacker.example', (url: string) => url],
    ['another site with a port', 'attacker.example:8080', (url: string) => url],
    ['this machine by name', 'localhost:{port}', (url: string) => url.replace('127.0.0.1', 'localhost')],
  ])('puts the package under its own address when the Host names %s', async (_case, host, expected) => {
    s.standIn.sim.publishUpdate(
      { latest_version: '1.0.3', latest_build: 3, min_required_build: 0, changelog: '', mandatory: false },
      16,
    );
    // Sent over node:http because fetch does not let a caller choose the Host header.
    const answer = await rawRequest(s.url, '/apk/app-version.json', {
      headers: { Host: host.replace('{port}', new URL(s.url).port) },
    });
    expect(JSON.parse(answer.text).apk_url).toBe(`${expected(s.url)}/apk/nolva_pos_3.apk`);
  });

  it('puts the package under the configured public address', async () => {
    const standIn = await createStandIn({ publicBaseUrl: 'https://pos.example.com' });
    try {
      const url = await standIn.listen(0);
      standIn.sim.publishUpdate(
        { latest_version: '1.0.3', latest_build: 3, min_required_build: 0, changelog: '', mandatory: false },
        16,
      );
      const answer = await rawRequest(url, '/apk/app-version.json', { headers: { Host: 'attacker.example' } });
      expect(JSON.parse(answer.text).apk_url).toBe('https://pos.example.com/apk/nolva_pos_3.apk');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await standIn.close();
    }
  });

  it('announces a published release whose package answers HEAD with its size and GET with its bytes', async () => {
    const published = await s.json('/dev/update', null, {
      method: 'POST',
      body: JSON.stringify({ latest_build: 7, latest_version: '1.0.7', mandatory: true, size_bytes: 4096 }),
    });
    expect(published.status).toBe(200);
    const manifest = (await s.json('/apk/app-version.json?t=1', null)).body as Record<string, unknown>;
    // Compared as a whole, so an extra field in the manifest fails the test; the two fields not
    // sent come back as 0 and an empty text.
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
    // With the slash encoded, fetch does not resolve the dots itself and the name reaches the
    // server as written.
    expect((await fetch(`${s.url}/apk/..%2Frelease.json`)).status).toBe(404);
    expect((await s.json('/dev/update', null, { method: 'POST', body: '{"latest_build": 0}' })).status).toBe(422);
  });

  // Half of the 4096 bytes is 2048. A truncated download still answers 200, so only its length
  // gives it away.
  it.each([
    { fault: '404', status: 404, bytes: null },
    { fault: 'truncated', status: 200, bytes: 2048 },
  ])(
    'the next download can be made to fail once ($fault), while HEAD still announces the full size',
    async ({ fault, status, bytes }) => {
      await s.json('/dev/update', null, {
        method: 'POST',
        body: JSON.stringify({ latest_build: 8, size_bytes: 4096 }),
      });
      const set = await s.json('/dev/update/next-download', null, { method: 'POST', body: JSON.stringify({ fault }) });
      expect(set.status).toBe(200);
      const url = `${s.url}/apk/nolva_pos_8.apk`;
      // Asked for while the fault is waiting, which shows that HEAD does not use it up.
      expect((await fetch(url, { method: 'HEAD' })).headers.get('content-length')).toBe('4096');
      const response = await fetch(url);
      expect(response.status).toBe(status);
      if (bytes !== null) expect((await response.arrayBuffer()).byteLength).toBe(bytes);
      // Spent: the one after is whole.
      expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(4096);
    },
  );

  // Only the accepted fault names may be planned; another word is answered 422.
  it('refuses an unknown download fault', async () => {
    const answer = await s.json('/dev/update/next-download', null, {
      method: 'POST',
      body: JSON.stringify({ fault: 'slow' }),
    });
    expect(answer.status).toBe(422);
  });
});
