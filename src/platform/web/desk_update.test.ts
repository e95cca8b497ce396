/*
 * Drives `WebDeskUpdate` and `takeWaitingBuildAtStart` through fake service worker objects, so a
 * test decides when a build is found, installed or takes over the page. The fakes keep their
 * listeners in arrays and call them synchronously, which lets a test assert right after each step.
 * The usual path is `install()`, then `installed(worker)`, then `apply()`, then `takeOver()`; the
 * messages a worker received and the calls to `reload` show the outcome. Fake timers stand behind
 * the hourly check, the grace period and the limit at start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ContainerLike,
  type RegistrationLike,
  START_SWITCH_MS,
  SWITCH_GRACE_MS,
  takeWaitingBuildAtStart,
  UPDATE_CHECK_MS,
  WebDeskUpdate,
  type WorkerLike,
} from './desk_update';
import { SW_SKIP_WAITING } from './sw_messages';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly posted: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Plays the browser's side of an update. `update()` rejects every time, so the tests that let the
 * interval fire also show that a failed check is swallowed and does not surface as an unhandled
 * rejection.
 */
class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private readonly found: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.found.push(listener);
  }
  update(): Promise<unknown> {
    this.updates += 1;
    return Promise.reject(new Error('offline'));
  }
  /** The browser finds a newer build and installs it beside the running one. */
  install(): FakeWorker {
    // `installing` is set before the listeners run, because the `updatefound` handler in `watch`
    // reads it at that moment to know which worker to follow.
    const worker = new FakeWorker();
    this.installing = worker;
    for (const listener of this.found) listener();
    return worker;
  }
  installed(worker: FakeWorker): void {
    // The worker moves to `waiting` before its state changes: the `statechange` listener
    // recomputes `ready` from `registration.waiting` at once. Announcing first would leave `ready`
    // false, as no later event of that worker corrects it. The replaced worker turns redundant
    // last, when the newer one already fills the slot.
    this.installing = null;
    const older = this.waiting;
    this.waiting = worker;
    worker.become('installed');
    older?.become('redundant');
  }
}

class FakeContainer implements ContainerLike {
  private listeners: (() => void)[] = [];
  constructor(public controller: unknown) {}
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  takeOver(): void {
    this.controller = {};
    for (const listener of [...this.listeners]) listener();
  }
}

// The fake clock is dropped with whatever is still pending on it, such as the hourly interval or a
// grace timer, so nothing fires into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a desk whose page runs under a worker unless `controlled` is false. `seen` gets the value
 * of `ready` at each notification, so it also reveals notifications that changed nothing.
 */
function desk(options: { controlled?: boolean } = {}) {
  vi.useFakeTimers();
  const container = new FakeContainer(options.controlled === false ? null : {});
  const reload = vi.fn();
  const updates = new WebDeskUpdate({
    container,
    reload,
    // The wrappers look up the global timers when called, which is after `useFakeTimers`, so the
    // test's clock controls them.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    setInterval: (callback, ms) => setInterval(callback, ms),
  });
  const registration = new FakeRegistration();
  const seen: boolean[] = [];
  updates.subscribe(() => seen.push(updates.getSnapshot().ready));
  return { container, reload, updates, registration, seen };
}

describe('the update bar state', () => {
  it('offers a build found while the desk runs, once it is installed, and never switches by itself', () => {
    const { updates, registration, reload, seen } = desk();
    updates.watch(registration);
    const worker = registration.install();
    expect(updates.getSnapshot().ready).toBe(false);
    registration.installed(worker);
    expect(updates.getSnapshot()).toEqual({ ready: true, switching: false });
    // One entry only: `recheck` notifies just when `ready` changes, and the `updatefound` step
    // left it false.
    expect(seen).toEqual([true]);
    vi.advanceTimersByTime(2 * UPDATE_CHECK_MS);
    expect(worker.posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a build that was already waiting when the desk began to follow it', () => {
    const { updates, registration } = desk();
    registration.waiting = new FakeWorker();
    updates.watch(registration);
    expect(updates.getSnapshot().ready).toBe(true);
  });

  it('offers nothing for the first install, which the page did not run under', () => {
    const { updates, registration } = desk({ controlled: false });
    updates.watch(registration);
    // The worker does end up waiting here; `ready` stays false solely because the container has no
    // controller.
    registration.installed(registration.install());
    expect(updates.getSnapshot().ready).toBe(false);
  });

  it('a tap asks the waiting build to take over, and the desk starts again once it has', () => {
    const { updates, registration, container, reload } = desk();
    updates.watch(registration);
    const worker = registration.install();
    registration.installed(worker);
    updates.apply();
    expect(worker.posted).toEqual([{ type: SW_SKIP_WAITING }]);
    expect(updates.getSnapshot()).toEqual({ ready: true, switching: true });
    expect(reload).not.toHaveBeenCalled();
    // The reload comes from `controllerchange` while `switching` is true. The grace timer is still
    // pending and the clock is not moved, so the count stays at one.
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a second tap while switching asks nothing more', () => {
    const { updates, registration } = desk();
    const worker = new FakeWorker();
    registration.waiting = worker;
    updates.watch(registration);
    updates.apply();
    updates.apply();
    expect(worker.posted).toHaveLength(1);
  });

  it('starts again after a while even when the take-over is never reported', () => {
    const { updates, registration, reload } = desk();
    registration.waiting = new FakeWorker();
    updates.watch(registration);
    updates.apply();
    // With a grace of 10,000 ms, nothing may happen at 9,999 ms and the reload must come at 10,000
    // ms.
    vi.advanceTimersByTime(SWITCH_GRACE_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a tap with nothing waiting does nothing, and a worker taking the page unasked restarts nothing', () => {
    const { updates, registration, container, reload } = desk({ controlled: false });
    updates.watch(registration);
    updates.apply();
    // This sets a controller and fires `controllerchange`, but `apply` returned early and left
    // `switching` false, so the handler does not reload.
    container.takeOver();
    expect(updates.getSnapshot()).toEqual({ ready: false, switching: false });
    expect(reload).not.toHaveBeenCalled();
  });

  it('a newer build found while one waits is the one offered and taken', () => {
    const { updates, registration } = desk();
    updates.watch(registration);
    const first = registration.install();
    registration.installed(first);
    const second = registration.install();
    registration.installed(second);
    expect(updates.getSnapshot().ready).toBe(true);
    // `apply` reads `registration.waiting` at the tap and not when the offer was made, so the
    // message goes to the second worker.
    updates.apply();
    expect(first.posted).toEqual([]);
    expect(second.posted).toEqual([{ type: SW_SKIP_WAITING }]);
  });

  it('looks for a newer build every hour, and an unreachable backend is no failure', async () => {
    const { updates, registration } = desk();
    updates.watch(registration);
    // Watching the same registration again must add no second interval; with two, the three hours
    // below would count 6 checks, not 3.
    updates.watch(registration);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 3);
    expect(registration.updates).toBe(3);
  });
});

describe('taking a waiting build at start', () => {
  // `getRegistration` is added to the same container object, so `takeOver()` still reaches the
  // listeners that the code under test registers.
  function startContainer(options: { controlled: boolean; waiting: FakeWorker | null }) {
    const container = new FakeContainer(options.controlled ? {} : null);
    const registration = new FakeRegistration();
    registration.waiting = options.waiting;
    return Object.assign(container, { getRegistration: async () => registration as RegistrationLike });
  }

  it('asks the waiting build to take over and starts the page again on it', async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    const container = startContainer({ controlled: true, waiting: worker });
    const reload = vi.fn();
    const started = takeWaitingBuildAtStart(container, reload);
    // The message is posted only after `getRegistration` has resolved, and the `controllerchange`
    // listener is added just before it. Taking over earlier would find no listener, and `started`
    // would end as false.
    await vi.waitFor(() => expect(worker.posted).toEqual([{ type: SW_SKIP_WAITING }]));
    container.takeOver();
    await expect(started).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing waits', true, null],
    ['the page runs under no worker yet', false, new FakeWorker()],
  ])('starts the running build when %s', async (_label, controlled, waiting) => {
    const reload = vi.fn();
    await expect(takeWaitingBuildAtStart(startContainer({ controlled, waiting }), reload)).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(waiting?.posted ?? []).toEqual([]);
  });

  it('starts the running build when the waiting one does not take over in time', async () => {
    // Must come before the call: the default `wait` is the global `setTimeout`, picked up when
    // `takeWaitingBuildAtStart` is called.
    vi.useFakeTimers();
    const reload = vi.fn();
    const container = startContainer({ controlled: true, waiting: new FakeWorker() });
    const started = takeWaitingBuildAtStart(container, reload);
    await vi.advanceTimersByTimeAsync(START_SWITCH_MS);
    await expect(started).resolves.toBe(false);
    // A take-over after the limit must not reload a desk that is already running; the timeout
    // removed the listener.
    container.takeOver();
    expect(reload).not.toHaveBeenCalled();
  });
});
