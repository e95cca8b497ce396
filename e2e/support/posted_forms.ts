import type { Page } from 'playwright-core';

/**
 * Keeps, in the page, the parts of every form the desk posts (texts as they are, files as { file, bytes }),
 * in their order: the browser does not hand file bodies to the test's request events.
 */
export async function recordForms(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as unknown as { __forms: { url: string; parts: [string, unknown][] }[] };
    w.__forms = [];
    const send = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.body instanceof FormData) {
        const parts: [string, unknown][] = [...init.body.entries()].map(([name, value]) => [
          name,
          typeof value === 'string' ? value : { file: value.name, bytes: value.size },
        ]);
        w.__forms.push({ url: String(input), parts });
      }
      return send(input, init);
    };
  });
}

export async function formsPosted(p: Page, path: string): Promise<[string, unknown][][]> {
  const forms = await p.evaluate(
    () => (window as unknown as { __forms: { url: string; parts: [string, unknown][] }[] }).__forms,
  );
  return forms.filter((f) => new URL(f.url).pathname === path).map((f) => f.parts);
}
