/** Where an uncaught error goes: a fatal report under a short reason. */
export type FatalReport = (error: unknown, reason: string) => void;

/**
 * Anything nothing else catches — an error thrown from an event handler or timer, a promise nobody waits
 * for — is a fatal report, and is then treated as handled: the report is the record of it.
 */
export function installErrorHooks(target: EventTarget, fatal: FatalReport): void {
  target.addEventListener('error', (event) => {
    const { error, message } = event as Event & { error?: unknown; message?: string };
    fatal(error ?? message, 'uncaught');
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    fatal((event as Event & { reason?: unknown }).reason, 'unhandledRejection');
    event.preventDefault();
  });
}
