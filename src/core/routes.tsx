import type { ComponentType } from 'react';
import type { RoutePattern } from './navigation';

/**
 * The screen of each named route. A route is listed once its screen exists; the navigator view shows a
 * "not found" page for any other location.
 */
export const AppRoutes: { routes: Partial<Record<RoutePattern, ComponentType>> } = {
  routes: {},
};
