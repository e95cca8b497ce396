/*
 * Checks when lazy screens fetch their code, how often, and whether the first draw has to wait for
 * it. The registry of loaders lives in the imported module and is not reset between tests, so a
 * prefetch here can also reach screens declared earlier; each test therefore counts calls on its
 * own loader or looks at its own page. Most cases declare a screen, trigger a fetch and let
 * promises settle before asserting.
 */
import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { prerender } from 'react-dom/static';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  lazyScreen,
  PREFETCH_FALLBACK_DELAY_MS,
  PREFETCH_IDLE_TIMEOUT_MS,
  prefetchLazyScreensWhenIdle,
  preloadLazyScreens,
} from './lazy_screen';

const Screen = () => null;
/**
 * A zero timeout runs after the pending promise callbacks, so chained fetches of instantly
 * resolving modules are done by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Without this, fake timers left on by one test would make a later `flush` hang.
afterEach(() => vi.useRealTimers());

describe('screens loaded on first use', () => {
  it('asks for each module once, and also for the screens a loaded module declares', async () => {
    const inner = vi.fn(async () => ({ Screen }));
    const outer = vi.fn(async () => {
      // Like the details screen, whose module declares the receipt screen it opens.
      lazyScreen(inner, (m) => m.Screen);
      return { Screen };
    });
    lazyScreen(outer, (m) => m.Screen);
    expect(outer).not.toHaveBeenCalled();

    preloadLazyScreens();
    await flush();
    // The first pass already reached `inner`, because a loaded module triggers another pass. This
    // second one shows that neither loader is asked again.
    preloadLazyScreens();
    await flush();
    expect(outer).toHaveBeenCalledTimes(1);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    // Pass one rejects and clears the started mark, pass two loads, and pass three finds the
    // screen started: two calls for three passes.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Screen });
    lazyScreen(load, (m: { Screen: typeof Screen }) => m.Screen);
    preloadLazyScreens();
    await flush();
    preloadLazyScreens();
    await flush();
    preloadLazyScreens();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a screen kept for its first open out of the prefetch, and fetches it once it is drawn', async () => {
    const load = vi.fn(async () => ({ Screen: () => 'إعدادات المتجر' }));
    const Settings = lazyScreen(load, (m) => m.Screen, { prefetch: false });
    preloadLazyScreens();
    await flush();
    expect(load).not.toHaveBeenCalled();

    // `prerender` waits for suspended content, unlike `renderToString`, so the output holds the
    // screen itself and not the fallback.
    const { prelude } = await prerender(createElement(Suspense, { fallback: null }, createElement(Settings)));
    expect(await new Response(prelude).text()).toContain('إعدادات المتجر');
    expect(load).toHaveBeenCalledTimes(1);
    preloadLazyScreens();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code is already here', () => {
  // renderToString draws the fallback wherever a screen suspends, so it shows whether the first draw waited.
  const draw = (Lazy: ReturnType<typeof lazyScreen>) =>
    renderToString(createElement(Suspense, { fallback: 'انتظار' }, createElement(Lazy)));

  it.each([
    ['preloaded before the first draw', (Lazy: ReturnType<typeof lazyScreen>) => Lazy.preload()],
    ['prefetched while idle', async () => preloadLazyScreens()],
  ])('draws at once when %s', async (_, fetch) => {
    const Home = lazyScreen(
      async () => ({ Screen: () => 'الرئيسية' }),
      (m) => m.Screen,
    );
    await fetch(Home);
    // The prefetch case returns before its module has arrived, so awaiting `fetch` alone would not
    // be enough.
    await flush();
    const page = draw(Home);
    expect(page).toContain('الرئيسية');
    expect(page).not.toContain('انتظار');
  });

  it('still waits for code not fetched yet', () => {
    const Home = lazyScreen(
      async () => ({ Screen: () => 'الرئيسية' }),
      (m) => m.Screen,
    );
    // The draw itself starts the fetch, but `renderToString` cannot wait for it and writes the
    // fallback.
    const page = draw(Home);
    expect(page).toContain('انتظار');
    expect(page).not.toContain('الرئيسية');
  });
});

describe('prefetch when idle', () => {
  it('waits for the idle callback, with a deadline for a page that is never idle', async () => {
    const load = vi.fn(async () => ({ Screen }));
    lazyScreen(load, (m) => m.Screen);
    let idle: (() => void) | null = null;
    const requestIdleCallback = vi.fn((cb: () => void) => {
      idle = cb;
      return 1;
    });
    // The mock only stores the callback, and the timer mock does nothing, so no load can start
    // until the test calls `idle`.
    prefetchLazyScreensWhenIdle({ requestIdleCallback, setTimeout: vi.fn() });
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    expect(load).not.toHaveBeenCalled();
    // The cast is needed because TypeScript does not track the assignment inside the mock and
    // still takes `idle` for null.
    (idle as unknown as () => void)();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('falls back to a short pause where the browser has no idle callback', () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => ({ Screen }));
    lazyScreen(load, (m) => m.Screen);
    prefetchLazyScreensWhenIdle({ setTimeout: (cb, ms) => setTimeout(cb, ms) });
    // With a delay of 200 ms, nothing may load at 199 ms; the next millisecond triggers it.
    vi.advanceTimersByTime(PREFETCH_FALLBACK_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
