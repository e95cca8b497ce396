/*
 * Runs `confirmLogout` against the shared dialog stack and navigator, with no screen rendered.
 * Each case starts the flow without awaiting it, closes the confirmation through `answer`, then
 * awaits the flow and checks the logout mock, the open dialogs or the route. Awaiting the flow
 * first would hang, because it waits for that answer. Dialogs and routes outlive a case, so the
 * route is set before each one and leftover dialogs are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../../core/dialogs';
import { appNavigator } from '../../core/navigation';
import { setHost } from '../../platform/host';
import { createNodeHost } from '../../platform/node';
import { confirmLogout } from './logout_flow';

/** Answers the confirmation with `value` once it shows. */
async function answer(value: boolean | undefined): Promise<void> {
  await vi.waitFor(() => expect(dialogs.stack).toHaveLength(1));
  expect(dialogs.stack[0].spec.title).toBe('تسجيل الخروج');
  dialogs.stack[0].close(value);
}

beforeEach(() => {
  setHost(createNodeHost());
  appNavigator.start('/home');
});

afterEach(() => dialogs.closeAll());

describe('confirmLogout', () => {
  // Only an answer of exactly `true` goes on, so a refusal and a dismissal without a value end
  // alike.
  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('does nothing when %s', async (_, value) => {
    const logout = vi.fn(async () => {});
    const done = confirmLogout(logout, () => true);
    await answer(value);
    await done;
    expect(logout).not.toHaveBeenCalled();
    expect(appNavigator.currentRouteName).toBe('/home');
  });

  it('logs out behind a progress dialog, then goes to the login screen alone', async () => {
    let progressDuringLogout: unknown;
    const logout = vi.fn(async () => {
      // Read while the logout is running: one message proves that the confirmation has left the
      // stack and the progress dialog is up.
      progressDuringLogout = dialogs.stack.map((d) => d.spec.message);
    });
    const done = confirmLogout(logout, () => true);
    await answer(true);
    await done;
    expect(logout).toHaveBeenCalledTimes(1);
    expect(progressDuringLogout).toEqual(['جارٍ تسجيل الخروج…']);
    expect(dialogs.stack).toHaveLength(0);
    // Comparing the whole stack shows that no `/home` entry remains beneath the login screen.
    expect(appNavigator.stack.map((e) => e.location)).toEqual(['/login']);
  });

  it('still leaves for the login screen when the logout fails, and reports it', async () => {
    const host = createNodeHost();
    setHost(host);
    const record = vi.spyOn(host.crashReporter, 'recordError');
    const done = confirmLogout(
      async () => {
        throw new Error('network down');
      },
      () => true,
    );
    await answer(true);
    await done;
    expect(dialogs.stack).toHaveLength(0);
    expect(appNavigator.currentRouteName).toBe('/login');
    expect(record).toHaveBeenCalledWith(expect.any(Error), expect.any(String), { fatal: false, reason: 'logout' });
  });

  it('does nothing when the home screen is no longer shown by the time of the answer', async () => {
    const logout = vi.fn(async () => {});
    // The answer is `true`, so only the `isShown` check can stop this logout.
    const done = confirmLogout(logout, () => false);
    await answer(true);
    await done;
    expect(logout).not.toHaveBeenCalled();
    expect(appNavigator.currentRouteName).toBe('/home');
  });
});
