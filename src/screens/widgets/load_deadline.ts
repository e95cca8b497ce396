import { useEffect, useState } from 'react';

/** A first load still unanswered after this long is given up on screen: a message and "إعادة" replace the spinner. */
export const LOAD_DEADLINE_MS = 10_000;

export const LOAD_TIMED_OUT_TEXT = 'الخادم لا يستجيب — تعذّر التحميل';

/**
 * True once `loading` has lasted `LOAD_DEADLINE_MS` without an answer; false again as soon as it ends or a new
 * load starts. The request itself may still answer later, and its answer is shown then.
 */
export function useLoadDeadline(loading: boolean, attempt: number): boolean {
  const [late, setLate] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt starts the count again
  useEffect(() => {
    setLate(false);
    if (!loading) return;
    const timer = setTimeout(() => setLate(true), LOAD_DEADLINE_MS);
    return () => clearTimeout(timer);
  }, [loading, attempt]);
  return late;
}
