import { createContext, useContext } from 'react';
import { appNavigator, type RouteEntry } from '../../core/navigation';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry this screen belongs to, with a check usable after any await: is it still shown? */
export function useRoute(): { entry: RouteEntry; isShown: () => boolean; isMounted: () => boolean } {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a route');
  return {
    entry,
    isShown: () => appNavigator.isShown(entry.key),
    isMounted: () => appNavigator.isMounted(entry.key),
  };
}
