import { useEffect } from 'react';

/**
 * A desk in a browser has no finger to pull with: F5 runs the screen's own refresh instead of reloading the
 * page, while the screen is the one shown.
 */
export function useRefreshKey(refresh: () => unknown, isShown: () => boolean): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'F5' && !e.ctrlKey && !e.shiftKey && isShown()) {
        e.preventDefault();
        void refresh();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [refresh, isShown]);
}
