/**
 * The visible texts of server-rendered markup, one per text node, trimmed, with styles left out. An outside
 * text's isolate (`<bdi>`) is read as part of the text around it.
 */
export function visibleTexts(html: string): string[] {
  return html
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    .replace(/<\/?bdi[^>]*>/g, '')
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean);
}
