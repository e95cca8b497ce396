import { beforeEach, describe, expect, it } from 'vitest';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { ApiClient } from './api_client';
import { sl } from './di';
import { init } from './init';
import { setDeploymentSettings } from './settings';

let h: NodeHost;

beforeEach(() => {
  sl.reset();
  h = createNodeHost();
  setHost(h);
  setDeploymentSettings({ baseUrl: 'https://backend.test', realtimeKey: 'k' });
});

describe('start-up token move', () => {
  it.each([
    { name: 'nothing stored', legacy: null, stored: null, token: null, legacyAfter: null },
    { name: 'legacy token moves', legacy: 'old', stored: null, token: 'old', legacyAfter: null },
    { name: 'stored token wins', legacy: 'old', stored: 'new', token: 'new', legacyAfter: null },
    { name: 'empty legacy token untouched', legacy: '', stored: null, token: null, legacyAfter: '' },
  ])('$name', async ({ legacy, stored, token, legacyAfter }) => {
    if (legacy !== null) await h.preferences.setString('token', legacy);
    if (stored !== null) await h.secureStore.write('auth_token', stored);
    await init();
    expect(await h.secureStore.read('auth_token')).toBe(token);
    expect(h.preferences.getString('token')).toBe(legacyAfter);
    expect(sl.get(ApiClient).token).toBe(token);
  });

  it('registers entries without creating them', async () => {
    await init();
    expect(sl.isRegistered(ApiClient)).toBe(true);
  });
});

describe('registry', () => {
  it('creates a singleton at the first lookup, looking dependencies up when it runs', () => {
    class A {}
    class B {
      constructor(readonly a: A) {}
    }
    let made = 0;
    sl.register(B, () => {
      made++;
      return new B(sl.get(A));
    });
    sl.register(A, () => new A());
    expect(made).toBe(0);
    const b = sl.get(B);
    expect(sl.get(B)).toBe(b);
    expect(b.a).toBe(sl.get(A));
    expect(made).toBe(1);
  });
});
