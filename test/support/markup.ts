/** The visible texts of server-rendered markup, one per text node, trimmed, with styles left out. */
export function visibleTexts(html: string): string[] {
  return html
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean);
}
