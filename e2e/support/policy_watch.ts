import type { BrowserContext } from 'playwright-core';

const violations: string[] = [];

/**
 * Records every Content-Security-Policy violation in the context's pages and workers: the
 * `securitypolicyviolation` event of each document, and the error Chromium logs for each refusal (which
 * also covers workers, where no init script runs). The journey set-up fails the test that saw one.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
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
