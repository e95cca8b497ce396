/**
 * Calls `measure` at each size report of `elements`, the first of which comes after the frame's own layout and
 * before its paint: a screen drawn with them is then not laid out an extra time, forced, to be measured. Where
 * there is no ResizeObserver, it measures once, now. Returns the function that stops the reports.
 */
export function measureAtLayout(elements: Element[], measure: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(measure);
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}
