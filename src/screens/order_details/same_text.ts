/** Drawn again only when what it shows changes: the order's status changes redraw the screen many times. */
export function sameText<P>(a: P, b: P): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
