import type { FrameBatch } from './frame_batch';

/**
 * Windowing of a long list whose items stay mounted: an item far out of view (beyond `rootMargin` of the box it
 * scrolls in) is told so, to draw itself as an empty box of its height, and the redraws asked for it are put
 * off until it comes near again. Whatever the item runs besides drawing (a countdown) keeps running, since
 * its component stays mounted.
 */
export interface NearWindowOptions {
  /** How far beyond the scrolling box's edges an item still counts as near (IntersectionObserver's margin). */
  rootMargin?: string;
  /** The observer to use; by default the browser's, and without one every item counts as near. */
  Observer?: typeof IntersectionObserver;
  /** The box an item scrolls in (null: the page). */
  scrollRootOf?: (element: Element) => Element | null;
}

interface KeyState {
  near: boolean;
  parked: Set<() => void>;
}

interface Watched<K> {
  key: K;
  onNear: (near: boolean, height: number) => void;
}

export class NearWindow<K extends object> {
  private readonly states = new WeakMap<K, KeyState>();
  private readonly watched = new WeakMap<Element, Watched<K>>();
  // One observer per scrolling box, so that "near" is measured against the box the items scroll in.
  private readonly observers = new Map<Element | null, IntersectionObserver>();
  private readonly rootMargin: string;
  private readonly scrollRootOf: (element: Element) => Element | null;

  constructor(
    private readonly batch: FrameBatch,
    private readonly options: NearWindowOptions = {},
  ) {
    this.rootMargin = options.rootMargin ?? '0px';
    this.scrollRootOf = options.scrollRootOf ?? scrollRootOfList();
  }

  isNear(key: K): boolean {
    return this.stateOf(key).near;
  }

  /** Runs `run` at the next frame while the key's item is near; otherwise once it comes near. */
  redraw(key: K, run: () => void): void {
    const state = this.stateOf(key);
    if (state.near) this.batch.schedule(run);
    else state.parked.add(run);
  }

  /** Forgets `run`, scheduled or parked (its view went away). */
  cancel(key: K, run: () => void): void {
    this.batch.cancel(run);
    this.stateOf(key).parked.delete(run);
  }

  /** Watches the item's element; `onNear` hears each change with the element's height. */
  watch(element: Element, key: K, onNear: (near: boolean, height: number) => void): () => void {
    const Observer =
      this.options.Observer ?? (typeof IntersectionObserver === 'function' ? IntersectionObserver : null);
    if (!Observer) return () => {};
    const observer = this.observerFor(this.scrollRootOf(element), Observer);
    this.watched.set(element, { key, onNear });
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      this.watched.delete(element);
      this.stateOf(key).near = true;
    };
  }

  private stateOf(key: K): KeyState {
    let state = this.states.get(key);
    if (!state) {
      state = { near: true, parked: new Set() };
      this.states.set(key, state);
    }
    return state;
  }

  private observerFor(root: Element | null, Observer: typeof IntersectionObserver): IntersectionObserver {
    let observer = this.observers.get(root);
    if (!observer) {
      observer = new Observer((entries) => this.onEntries(entries), { root, rootMargin: this.rootMargin });
      this.observers.set(root, observer);
    }
    return observer;
  }

  private onEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const watched = this.watched.get(entry.target);
      if (!watched) continue;
      const state = this.stateOf(watched.key);
      state.near = entry.isIntersecting;
      watched.onNear(entry.isIntersecting, entry.boundingClientRect.height);
      if (!state.near) continue;
      for (const run of state.parked) this.batch.schedule(run);
      state.parked.clear();
    }
  }
}

/**
 * Marks the box a list scrolls in, set by the code that makes it scroll: the windowing then finds it without
 * asking the browser for any element's computed style, which in the first draw would have it work out the styles
 * of the whole page there and then (≈ 12 ms of a slow tablet's start, before the cards could show).
 */
export const SCROLL_ROOT_ATTRIBUTE = 'data-scroll-root';

/**
 * The box an item's list scrolls in, remembered per list: the nearest ancestor marked as one, or else the nearest
 * that scrolls vertically by its computed style (null: the page).
 */
function scrollRootOfList(): (element: Element) => Element | null {
  const roots = new WeakMap<Element, Element | null>();
  return (element) => {
    const list = element.parentElement;
    if (!list) return null;
    if (roots.has(list)) return roots.get(list) ?? null;
    const root = list.closest(`[${SCROLL_ROOT_ATTRIBUTE}]`) ?? scrollingAncestor(list);
    roots.set(list, root);
    return root;
  };
}

function scrollingAncestor(list: Element): Element | null {
  for (let p: Element | null = list; p && p !== document.documentElement; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}
