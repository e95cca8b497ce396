import type { ComponentType } from 'react';
import { createContext, useContext, useMemo } from 'react';
import { appNavigator, type RouteEntry, type RoutePattern } from '../../core/navigation';

/** The screen of each named route that has one. */
export type RouteTable = Partial<Record<RoutePattern, ComponentType>>;

export const RouteContext = createContext<RouteEntry | null>(null);

/**
 * Whether a named route has a screen, given by the navigator from its route table: a menu lists only what can
 * be opened, without the screen importing the table that names it.
 */
export const RouteTableContext = createContext<(route: RoutePattern) => boolean>(() => false);

/**
 * The route entry this screen belongs to, with a check usable after any await: is it still shown? The checks
 * stay the same functions between draws, so what is handed them can skip drawing again.
 */
export function useRoute(): { entry: RouteEntry; isShown: () => boolean; isMounted: () => boolean } {
  const entry = useContext(RouteContext);
  const route = useMemo(
    () =>
      entry && {
        entry,
        isShown: () => appNavigator.isShown(entry.key),
        isMounted: () => appNavigator.isMounted(entry.key),
      },
    [entry],
  );
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Whether a named route can be opened (its screen is in the route table). */
export function useCanOpen(): (route: RoutePattern) => boolean {
  return useContext(RouteTableContext);
}
