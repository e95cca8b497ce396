import { Observable } from './observable';

/** Route patterns in table order; ":id" marks the route parameter. */
export const routePatterns = [
  '/login',
  '/home',
  '/orders',
  '/orders-history',
  '/order-details/:id',
  '/items',
  '/edit-item/:id',
  '/store-settings',
  '/printer-settings',
  '/system-settings',
  '/sound-settings',
  '/day-summary',
] as const;
export type RoutePattern = (typeof routePatterns)[number];

export interface RouteEntry {
  /** Unique per entry: a screen's state lives as long as its entry. */
  key: number;
  /** The location as navigated to, e.g. "/order-details/12". */
  location: string;
  /** The matching pattern, or null when nothing matches (shown as "not found"). */
  pattern: RoutePattern | null;
  params: Record<string, string>;
  /** For screens entered by component rather than by name (the receipt): the component and its arguments. */
  screen?: unknown;
  args?: unknown;
}

export function matchRoute(location: string): { pattern: RoutePattern | null; params: Record<string, string> } {
  const path = location.split('?')[0];
  const parts = path.split('/');
  for (const pattern of routePatterns) {
    const want = pattern.split('/');
    if (want.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < want.length; i++) {
      if (want[i].startsWith(':')) {
        if (parts[i] === '') ok = false;
        else params[want[i].slice(1)] = decodeURIComponent(parts[i]);
      } else if (want[i] !== parts[i]) ok = false;
      if (!ok) break;
    }
    if (ok) return { pattern, params };
  }
  return { pattern: null, params: {} };
}

/**
 * The route stack. Lower entries stay mounted by the view so their state survives; every operation
 * notifies, and the view animates the change.
 */
export class AppNavigator extends Observable {
  private nextKey = 1;
  private entries: RouteEntry[] = [];
  /** Direction of the last change, for the slide animation. */
  lastChange: 'push' | 'pop' | 'replace' = 'replace';

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The current route's name: the location it was entered with. */
  get currentRouteName(): string | null {
    return this.current?.location ?? null;
  }

  isShown(key: number): boolean {
    return this.current?.key === key;
  }

  isMounted(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  start(location: string): void {
    this.entries = [this.entry(location)];
    this.lastChange = 'replace';
    this.notify();
  }

  pushNamed(location: string): void {
    this.entries = [...this.entries, this.entry(location)];
    this.lastChange = 'push';
    this.notify();
  }

  /** Goes to the location and removes every route below it. */
  pushNamedAndRemoveAll(location: string): void {
    this.entries = [this.entry(location)];
    this.lastChange = 'push';
    this.notify();
  }

  pushReplacementNamed(location: string): void {
    this.entries = [...this.entries.slice(0, -1), this.entry(location)];
    this.lastChange = 'replace';
    this.notify();
  }

  /** Shows a screen that has no named route (e.g. the receipt of one order) in place of the top one. */
  pushReplacementScreen(name: string, screen: unknown, args?: unknown): void {
    this.entries = [...this.entries.slice(0, -1), { ...this.entry(name), pattern: null, screen, args }];
    this.lastChange = 'replace';
    this.notify();
  }

  pushScreen(name: string, screen: unknown, args?: unknown): void {
    this.entries = [...this.entries, { ...this.entry(name), pattern: null, screen, args }];
    this.lastChange = 'push';
    this.notify();
  }

  /** Goes back one route; the first route is never popped. Answers whether anything was popped. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.entries = this.entries.slice(0, -1);
    this.lastChange = 'pop';
    this.notify();
    return true;
  }

  popToFirst(): void {
    if (this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, 1);
    this.lastChange = 'pop';
    this.notify();
  }

  private entry(location: string): RouteEntry {
    const { pattern, params } = matchRoute(location);
    return { key: this.nextKey++, location, pattern, params };
  }
}

/** The process-wide navigator (a service: logic needs it, e.g. a 401 goes to "/login"). */
export const appNavigator = new AppNavigator();
