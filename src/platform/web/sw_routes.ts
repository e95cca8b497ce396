/**
 * Which requests the service worker answers itself. The desk's own files come from the build's precache;
 * a page address of the desk (a deep link such as /order-details/5) gets the kept start page; everything
 * the backend answers goes to the network untouched and is never kept: an order list served from a cache
 * would show the store a past that looks like the present.
 */

/** Paths the backend answers: its API, the realtime socket and its events, push relay, packages, uploads. */
export const BACKEND_PREFIXES: readonly string[] = [
  '/api/',
  '/dev',
  '/app/',
  '/apps/',
  '/broadcasting',
  '/push-relay',
  '/apk/',
  '/uploads/',
  '/media/',
];

/** Backend answers outside those prefixes: the deployment settings the page reads at start. */
export const BACKEND_PATHS: readonly string[] = ['/runtime-config.json'];

export function isBackendPath(pathname: string): boolean {
  return (
    BACKEND_PATHS.includes(pathname) ||
    BACKEND_PREFIXES.some((prefix) => pathname === prefix.replace(/\/$/, '') || pathname.startsWith(prefix))
  );
}

export interface RequestFacts {
  mode: string;
  method: string;
  url: URL;
}

/**
 * Whether a request is the desk being opened at one of its own addresses, so that the kept start page can
 * answer it. Only navigations of the worker's own origin; never a backend path, and never a file (a
 * missing file must fail as missing, not turn into a page).
 */
export function opensDeskPage(request: RequestFacts, origin: string): boolean {
  if (request.mode !== 'navigate' || request.method !== 'GET') return false;
  if (request.url.origin !== origin) return false;
  const path = request.url.pathname;
  if (isBackendPath(path)) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The build's files to keep, less anything at a backend path (a file there would shadow the backend). */
export function deskFiles(entries: readonly (PrecacheEntry | string)[], base: string): (PrecacheEntry | string)[] {
  return entries.filter(
    (entry) => !isBackendPath(new URL(typeof entry === 'string' ? entry : entry.url, base).pathname),
  );
}
