import type { Browser, BrowserContext, BrowserType } from 'playwright-core';

const violations: string[] = [];
const watched = new WeakSet<BrowserContext>();

/**
 * Records every Content-Security-Policy violation in the context's pages and workers: the
 * `securitypolicyviolation` event of each document, and the error Chromium logs for each refusal (which
 * also covers workers, where no init script runs). The journey set-up fails the test that saw one.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeBinding('__nolvaPolicyViolation', (_source, text: unknown) => {
    violations.push(String(text));
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = `${event.sourceFile || event.documentURI}:${event.lineNumber}`;
      const report = `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${where})`;
      const send = (window as unknown as { __nolvaPolicyViolation?: (text: string) => void }).__nolvaPolicyViolation;
      void send?.(report);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

/** The violations recorded since the last call, which forgets them. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

/**
 * Watches every context of every browser this launcher starts (journeys launch their own as well as the
 * shared harness), so no journey can open a page the policy is not checked on.
 */
export function watchEveryContext(launcher: BrowserType): void {
  const launch = launcher.launch.bind(launcher);
  launcher.launch = async (options) => {
    const browser: Browser = await launch(options);
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (contextOptions) => {
      const context = await newContext(contextOptions);
      await watchPolicy(context);
      return context;
    };
    return browser;
  };
}
