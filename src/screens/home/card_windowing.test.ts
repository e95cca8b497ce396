/*
 * Checks how NearWindow holds back redraws of far items and how it finds the box a list scrolls
 * in. No real browser is involved: a fake observer reports near or far on demand, frames wait in
 * an array until a test runs them, and elements are plain objects with just the members the code
 * reads. The first group supplies its own root lookup, while the second uses the built-in one and
 * replaces browser globals where needed. The list of created observers is shared, so each helper
 * that inspects it empties it first.
 */
import { describe, expect, it } from 'vitest';
import { NearWindow } from './card_windowing';
import { FrameBatch } from './frame_batch';

/** A stand-in for the browser's IntersectionObserver: the test says when an element comes near or goes far. */
class FakeObserver {
  /**
   * Collects instances in order of creation, because NearWindow makes its observers privately and
   * offers no way to reach them.
   */
  static made: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly init: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  /**
   * NearWindow never calls this; it only fills out the observer's shape.
   */
  disconnect() {}
  /**
   * Calls back at once, and does so even for an element that is no longer observed. The test for
   * late reports depends on that.
   */
  report(el: Element, near: boolean, height = 200) {
    const entry = { target: el, isIntersecting: near, boundingClientRect: { height } };
    this.callback([entry as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/**
 * Builds a window whose frames and scrolling boxes are under the test's control. An item's `root`
 * replaces the walk up the DOM.
 */
function setUp() {
  FakeObserver.made = [];
  const frames: (() => void)[] = [];
  const batch = new FrameBatch((run) => frames.push(run));
  const nextFrame = () => {
    // Runs until the queue is empty, so a frame requested by another frame's callback also runs
    // within the same call.
    while (frames.length) frames.shift()?.();
  };
  const listA = {} as Element;
  const listB = {} as Element;
  // Each fake item names its scrolling box as its parent.
  const rootOf = (el: Element) => (el as unknown as { root: Element | null }).root;
  const item = (root: Element | null) => ({ root }) as unknown as Element;
  const window = new NearWindow<object>(batch, {
    rootMargin: '15% 0px',
    Observer: FakeObserver as unknown as typeof IntersectionObserver,
    scrollRootOf: rootOf,
  });
  return { window, nextFrame, listA, listB, item };
}

describe('NearWindow', () => {
  it('makes one observer per scrolling box, with the margin beyond its edges', () => {
    const { window, listA, listB, item } = setUp();
    window.watch(item(listA), {}, () => {});
    window.watch(item(listA), {}, () => {});
    window.watch(item(listB), {}, () => {});
    // Three watched items give two observers: the second item finds the one already made for
    // listA, and only listB needs another.
    expect(FakeObserver.made.map((o) => [o.init.root, o.init.rootMargin])).toEqual([
      [listA, '15% 0px'],
      [listB, '15% 0px'],
    ]);
    expect(FakeObserver.made[0].observed.size).toBe(2);
  });

  it('redraws a near item at the next frame, and parks the redraws of a far one until it comes near', () => {
    const { window, nextFrame, listA, item } = setUp();
    const key = {};
    const el = item(listA);
    const heard: [boolean, number][] = [];
    window.watch(el, key, (near, height) => heard.push([near, height]));
    const ran: string[] = [];
    const draw = () => ran.push('draw');

    // No report has come for this key yet, and a key counts as near until told otherwise, so the
    // draw is scheduled rather than parked.
    window.redraw(key, draw);
    nextFrame();
    expect(ran).toEqual(['draw']);

    FakeObserver.made[0].report(el, false, 236);
    expect(window.isNear(key)).toBe(false);
    // The same function is asked for twice but parked in a set, so it is held once. That is why
    // the total ends at two draws and not three.
    window.redraw(key, draw);
    window.redraw(key, draw);
    nextFrame();
    expect(ran).toEqual(['draw']);

    FakeObserver.made[0].report(el, true, 236);
    // Coming near only hands the parked draw to the batch; nothing is drawn inside the observer's
    // callback.
    expect(ran).toEqual(['draw']);
    nextFrame();
    expect(ran).toEqual(['draw', 'draw']);
    // The item heard both changes along with its height, which it needs to keep its space while
    // drawn as an empty box.
    expect(heard).toEqual([
      [false, 236],
      [true, 236],
    ]);
  });

  it('forgets a cancelled redraw, parked or scheduled', () => {
    const { window, nextFrame, listA, item } = setUp();
    const far = {};
    const near = {};
    const el = item(listA);
    // Only `far` gets an element. `near` is never watched and so keeps the default, which sends
    // its redraw to the batch.
    window.watch(el, far, () => {});
    FakeObserver.made[0].report(el, false);
    const ran: string[] = [];
    const a = () => ran.push('a');
    const b = () => ran.push('b');
    window.redraw(far, a);
    window.redraw(near, b);
    // `cancel` looks in both places, so the caller need not know whether the redraw was parked or
    // already scheduled.
    window.cancel(far, a);
    window.cancel(near, b);
    // Would release `a` if it were still parked, so the empty result covers both ways of waiting.
    FakeObserver.made[0].report(el, true);
    nextFrame();
    expect(ran).toEqual([]);
  });

  it('counts an item as near again once its element is no longer watched', () => {
    const { window, listA, item } = setUp();
    const key = {};
    const el = item(listA);
    const stop = window.watch(el, key, () => {});
    FakeObserver.made[0].report(el, false);
    // No report can arrive after this, so a key left as far would park its redraws for good.
    // Stopping therefore sets it back to near.
    stop();
    expect(window.isNear(key)).toBe(true);
    expect(FakeObserver.made[0].observed.has(el)).toBe(false);
    // A late report about the element is no longer heard.
    FakeObserver.made[0].report(el, false);
    // The element has no entry any more, so the report is skipped before it can change the key's
    // state.
    expect(window.isNear(key)).toBe(true);
  });

  it('without an observer in the host, watches nothing and draws every item', () => {
    const frames: (() => void)[] = [];
    // With no `Observer` option the class looks for a global one, so this case holds only where
    // the test environment has none.
    const window = new NearWindow<object>(new FrameBatch((run) => frames.push(run)));
    const key = {};
    const stop = window.watch({} as Element, key, () => {});
    expect(typeof stop).toBe('function');
    window.redraw(key, () => {});
    expect(window.isNear(key)).toBe(true);
    // The redraw went straight to the batch, which asked for one frame; nothing was parked.
    expect(frames).toHaveLength(1);
  });
});

// These cases pass no `scrollRootOf`, so the built-in lookup runs. It starts at the item's parent,
// the list, and not at the item.
describe('the box a list scrolls in', () => {
  // Elements as far as the lookup reads them: their parent, and the nearest marked ancestor.
  const element = (parentElement: Element | null, marked: Element | null = null) =>
    ({ parentElement, closest: () => marked }) as unknown as Element;

  // Reads the answer from the root given to the observer. Null would mean the page, undefined that
  // no observer was made.
  function observerRootFor(item: Element): Element | null | undefined {
    FakeObserver.made = [];
    const window = new NearWindow<object>(new FrameBatch(() => {}), {
      Observer: FakeObserver as unknown as typeof IntersectionObserver,
    });
    window.watch(item, {}, () => {});
    return FakeObserver.made[0]?.init.root as Element | null | undefined;
  }

  it('is the ancestor marked as the scrolling box, found without reading any computed style', () => {
    const box = element(null);
    // The list's `closest` answers with the box, so the lookup ends there and the walk through
    // computed styles never begins.
    const list = element(box, box);
    const read = globalThis.getComputedStyle;
    // Throwing turns any style read into a failed test, even if the right box were still found.
    globalThis.getComputedStyle = () => {
      throw new Error('a computed style was read');
    };
    try {
      expect(observerRootFor(element(list))).toBe(box);
    } finally {
      // Restored in `finally`, so a failing expectation cannot leave the throwing version in place
      // for later tests.
      globalThis.getComputedStyle = read;
    }
  });

  it('without a marked ancestor, is the nearest one that scrolls vertically', () => {
    const styles = new Map<Element, string>();
    const page = element(null);
    const scroller = element(page);
    const list = element(scroller);
    // The walk passes the list, which is 'visible', and stops at the scroller, which is 'auto',
    // before it gets to the page.
    styles.set(page, 'visible').set(scroller, 'auto').set(list, 'visible');
    const read = globalThis.getComputedStyle;
    const documentWas = globalThis.document;
    globalThis.getComputedStyle = ((el: Element) => ({ overflowY: styles.get(el) })) as typeof getComputedStyle;
    // The walk compares each ancestor with `document.documentElement`, so a document has to exist
    // even though the scroller is found first.
    globalThis.document = { documentElement: page } as Document;
    try {
      expect(observerRootFor(element(list))).toBe(scroller);
    } finally {
      globalThis.getComputedStyle = read;
      globalThis.document = documentWas;
    }
  });
});
