/*
 * Checks that a notification is shown again when the browser accepts it but keeps nothing, up to a
 * limit, and that cancelling stops a pending repeat. A fake registration counts the showings and
 * drops a chosen number of them, while fake timers step through the waits between attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistrationNotifications } from './registration_notifications';

/** A registration that, like a busy Chromium, accepts the first `dropping` showings and keeps nothing of them. */
class ForgetfulRegistration {
  /**
   * Kept notifications by tag; a second showing with the same tag replaces the first, as in a
   * browser.
   */
  readonly shown = new Map<string, { close(): void }>();
  showings = 0;
  constructor(private dropping: number) {}

  async showNotification(_title: string, options: NotificationOptions): Promise<void> {
    this.showings += 1;
    // The promise still resolves for a dropped showing, so the loss can be noticed only by asking
    // `getNotifications` afterwards.
    if (this.dropping > 0) {
      this.dropping -= 1;
      return;
    }
    const tag = String(options.tag);
    this.shown.set(tag, { close: () => this.shown.delete(tag) });
  }

  async getNotifications(filter?: { tag?: string }) {
    return [...this.shown].filter(([tag]) => filter?.tag === undefined || tag === filter.tag).map(([, n]) => n);
  }
}

function facilityOn(registration: ForgetfulRegistration) {
  return new RegistrationNotifications(async () => registration as unknown as ServiceWorkerRegistration);
}

const request = { id: 999, title: 'طلب جديد', body: '', channelId: 'Kelvora_silent' };

describe('RegistrationNotifications.show', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With two dropped, the third showing is kept; with five, the third is dropped as well and no
  // fourth follows.
  it.each([
    { dropped: 0, showings: 1, kept: true },
    { dropped: 1, showings: 2, kept: true },
    { dropped: 2, showings: 3, kept: true },
    // It gives up after three: a browser that keeps nothing is not asked forever.
    { dropped: 5, showings: 3, kept: false },
  ])(
    'a notification the browser dropped $dropped time(s) is shown again, $showings showing(s) in all',
    async ({ dropped, showings, kept }) => {
      const registration = new ForgetfulRegistration(dropped);
      const done = facilityOn(registration).show(request);
      // The timers must run before `done` is awaited: under fake timers a wait between showings
      // would otherwise never end.
      await vi.runAllTimersAsync();
      await done;
      expect(registration.showings).toBe(showings);
      expect(registration.shown.has('999')).toBe(kept);
    },
  );

  it('a notification removed while it waits to be shown again stays removed', async () => {
    const registration = new ForgetfulRegistration(1);
    const notifications = facilityOn(registration);
    const done = notifications.show(request);
    // Ten milliseconds falls after the dropped first showing and before the second. Nothing is on
    // display to close at that point, so the cancel has to stop the repeat itself, leaving the
    // count at one.
    await vi.advanceTimersByTimeAsync(10);
    await notifications.cancel(999);
    await vi.runAllTimersAsync();
    await done;
    expect(registration.showings).toBe(1);
    expect(registration.shown.size).toBe(0);
  });
});
