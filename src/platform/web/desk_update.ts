import { ignoreExpected } from '../../core/app_logger';
import type { DeskUpdate, DeskUpdateState } from '../device_tools';
import { SW_SKIP_WAITING } from './sw_messages';

/** The parts of a service worker, its registration and the page's container that updates need. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}
export interface ContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface DeskUpdateDeps {
  container: ContainerLike;
  reload(): void;
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
}

/** A desk open all day would otherwise look for a newer build only when it is opened again. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How long a taken build has to take over before the desk starts again anyway (the start takes it). */
export const SWITCH_GRACE_MS = 10_000;
/** How long the start waits for a waiting build to take over; after that the running build starts. */
export const START_SWITCH_MS = 3000;

const CURRENT: DeskUpdateState = { ready: false, switching: false };

/**
 * Newer builds of the desk. The browser installs one beside the running desk and keeps it waiting; it is
 * said to be ready only while the desk runs under an older one (the first install waits for nothing).
 * Taking it asks the waiting worker to take over and starts the desk again once it has.
 */
export class WebDeskUpdate implements DeskUpdate {
  private state: DeskUpdateState = CURRENT;
  private readonly listeners = new Set<() => void>();
  private registration: RegistrationLike | null = null;
  private readonly followed = new WeakSet<WorkerLike>();

  constructor(private readonly deps: DeskUpdateDeps) {
    deps.container.addEventListener('controllerchange', () => {
      // Only a switch the staff asked for restarts the desk; the first worker taking the page changes nothing.
      if (this.state.switching) deps.reload();
    });
  }

  /** Follows one registration: a build waiting now, and every build found later. */
  watch(registration: RegistrationLike): void {
    if (this.registration === registration) return;
    this.registration = registration;
    registration.addEventListener('updatefound', () => this.follow(registration.installing));
    this.deps.setInterval(() => {
      registration.update().catch((error: unknown) => ignoreExpected('update check while offline', error));
    }, UPDATE_CHECK_MS);
    this.recheck();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DeskUpdateState => this.state;

  apply = (): void => {
    const waiting = this.registration?.waiting;
    if (!this.state.ready || this.state.switching || !waiting) return;
    this.set({ ready: true, switching: true });
    waiting.postMessage({ type: SW_SKIP_WAITING });
    this.deps.setTimeout(() => this.deps.reload(), SWITCH_GRACE_MS);
  };

  /** A worker's every change of state may change what waits (installed, or thrown away for a newer one). */
  private follow(worker: WorkerLike | null): void {
    if (!worker || this.followed.has(worker)) return;
    this.followed.add(worker);
    worker.addEventListener('statechange', () => this.recheck());
  }

  private recheck(): void {
    this.follow(this.registration?.waiting ?? null);
    if (this.state.switching) return;
    const ready = this.registration?.waiting != null && this.deps.container.controller != null;
    if (ready !== this.state.ready) this.set({ ready, switching: false });
  }

  private set(next: DeskUpdateState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * At start, before the desk runs: a newer build that waited for this start takes over, and the desk starts
 * again on it. Answers true when the page is starting again; false when there was nothing to take, or the
 * worker did not take over in time (then the running build starts, and the bar offers the new one).
 */
export async function takeWaitingBuildAtStart(
  container: ContainerLike & { getRegistration(): Promise<RegistrationLike | undefined> },
  reload: () => void,
  wait: (callback: () => void, ms: number) => unknown = setTimeout,
): Promise<boolean> {
  if (container.controller == null) return false;
  const waiting = (await container.getRegistration())?.waiting;
  if (!waiting) return false;
  const tookOver = await new Promise<boolean>((resolve) => {
    const changed = () => {
      container.removeEventListener('controllerchange', changed);
      resolve(true);
    };
    container.addEventListener('controllerchange', changed);
    wait(() => {
      container.removeEventListener('controllerchange', changed);
      resolve(false);
    }, START_SWITCH_MS);
    waiting.postMessage({ type: SW_SKIP_WAITING });
  });
  if (tookOver) reload();
  return tookOver;
}
