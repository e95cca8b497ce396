import { chromium } from 'playwright-core';
import { afterEach } from 'vitest';
import { takePolicyViolations, watchEveryContext } from './policy_watch';

watchEveryContext(chromium);

// A page the policy refuses something works differently in the store than in a test that ignores it.
afterEach(() => {
  const violations = takePolicyViolations();
  if (violations.length > 0) {
    throw new Error(`Content-Security-Policy violations:\n${[...new Set(violations)].join('\n')}`);
  }
});
