/*
 * Dispatches hand-made `error` and `unhandledrejection` events on a bare `EventTarget` and checks
 * that each yields one report with the right reason and is marked handled.
 */
import { describe, expect, it } from 'vitest';
import { installErrorHooks } from './error_hooks';

/**
 * The event must be cancelable, or `preventDefault()` would have no effect and `defaultPrevented`
 * would stay false. The extra fields are copied onto a plain `Event`.
 */
function raise(target: EventTarget, type: string, fields: Record<string, unknown>): Event {
  const event = Object.assign(new Event(type, { cancelable: true }), fields);
  target.dispatchEvent(event);
  return event;
}

describe('installErrorHooks', () => {
  it.each([
    ['an uncaught error', 'error', { error: new Error('boom'), message: 'Uncaught Error: boom' }, 'uncaught', 'boom'],
    ['an error event without an error object', 'error', { message: 'Script error.' }, 'uncaught', 'Script error.'],
    ['a promise nobody waits for', 'unhandledrejection', { reason: new Error('late') }, 'unhandledRejection', 'late'],
  ])('%s is reported as fatal and marked handled', (_name, type, fields, reason, text) => {
    const target = new EventTarget();
    const reports: [unknown, string][] = [];
    installErrorHooks(target, (error, why) => reports.push([error, why]));
    const event = raise(target, type, fields);
    expect(event.defaultPrevented).toBe(true);
    expect(reports).toHaveLength(1);
    expect(reports[0][1]).toBe(reason);
    // Without an error object the hook reports the message string itself, so both shapes are
    // reduced to text.
    expect(String(reports[0][0] instanceof Error ? reports[0][0].message : reports[0][0])).toBe(text);
  });
});
