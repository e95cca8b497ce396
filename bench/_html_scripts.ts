// Reading a built index.html for the scripts the browser fetches before anything else.

/** The /assets/ files a built index.html loads as scripts up front: the module entry and its preloads. */
export function firstLoadScripts(html: string): string[] {
  const names = new Set<string>();
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  for (const tag of tags) {
    const isEntry = /^<script\b/.test(tag) && /type="module"/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /rel="modulepreload"/.test(tag);
    if (!isEntry && !isPreload) continue;
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url?.startsWith('/assets/')) names.add(url.slice('/assets/'.length));
  }
  return [...names];
}
