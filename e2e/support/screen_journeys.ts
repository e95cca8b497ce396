import type { Page } from 'playwright-core';

/** Opens a screen from the home screen's side menu by finger and waits for its route. */
export async function tapMenuEntry(p: Page, label: string, route: string): Promise<void> {
  await p.getByLabel('القائمة').tap();
  await p.getByText(label).tap();
  await p.waitForFunction((want) => document.body.dataset.route === want, route);
}
