import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

type Loader = () => Promise<unknown>;

/** A screen fetched on first use; `preload` fetches it now, so that its first draw need not wait. */
export type LazyScreen<P extends object = object> = LazyExoticComponent<ComponentType<P>> & {
  preload(): Promise<void>;
};

/** Every screen the idle prefetch fetches, with whether its file has been asked for yet. */
const loaders = new Map<Loader, boolean>();

/**
 * A screen whose module is fetched the first time it is drawn (or prefetched), so that the first screen after
 * login does not wait for code it does not need. The module is asked for once: the drawing and the prefetch
 * share the same request. With `prefetch: false` it is left out of the idle prefetch and fetched only when first
 * opened (from the service worker's copy of the build): for screens off the order path, whose code a cheap
 * tablet need not compile while the first orders of the day come in.
 */
export function lazyScreen<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  { prefetch = true }: { prefetch?: boolean } = {},
): LazyScreen<P> {
  let loading: Promise<M> | null = null;
  let loaded: { default: ComponentType<P> } | null = null;
  const track = (started: boolean): void => {
    if (prefetch) loaders.set(once, started);
  };
  const once = (): Promise<M> => {
    track(true);
    if (!loading) {
      loading = load();
      loading.then(
        (module) => {
          loaded = { default: pick(module) };
        },
        // A failed fetch (the backend's files briefly gone) may be tried again on the next open.
        () => {
          loading = null;
          track(false);
        },
      );
    }
    return loading;
  };
  track(false);
  const screen = lazy(() => {
    // A module already here (prefetched, or awaited before the first draw) is handed over at once, so that the
    // draw does not suspend: a suspended draw shows the empty fallback, and React then holds the screen back
    // until 300 ms after that fallback went up.
    const ready = loaded;
    // biome-ignore lint/suspicious/noThenProperty: a thenable that settles as it is read is what lets React skip the wait
    if (ready) return { then: (take: (value: typeof ready) => void) => take(ready) } as Promise<typeof ready>;
    return once().then((module) => ({ default: pick(module) }));
  });
  return Object.assign(screen, { preload: () => once().then(() => {}) });
}

/**
 * Starts every lazy screen's fetch not yet started, then those the fetched modules declare in turn (a screen
 * that opens another by component). Failures are left to the screen's own open, which tries again.
 */
export function preloadLazyScreens(): void {
  for (const [load, started] of loaders) {
    if (started) continue;
    load().then(preloadLazyScreens, () => {});
  }
}

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** How long an always-busy page waits before prefetching anyway. */
export const PREFETCH_IDLE_TIMEOUT_MS = 2_000;
/** Where the browser has no idle callback: a pause after the first screen drew. */
export const PREFETCH_FALLBACK_DELAY_MS = 200;

/**
 * Prefetches the lazy screens once the page is idle, so that opening one later shows no delay. Called after the
 * home screen has drawn; on a browser without `requestIdleCallback`, after a short pause instead.
 */
export function prefetchLazyScreensWhenIdle(win: IdleWindow = window): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(preloadLazyScreens, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  } else {
    win.setTimeout(preloadLazyScreens, PREFETCH_FALLBACK_DELAY_MS);
  }
}
