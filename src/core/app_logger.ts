import { host } from '../platform/host';

/** Background failures are never shown to staff: they go to the crash reporter under a short reason tag. */
export const AppLogger = {
  report(error: unknown, stackTrace: string | undefined, reason: string): void {
    try {
      void host()
        .crashReporter.recordError(error, stackTrace, { fatal: false, reason })
        .catch(() => {});
    } catch {
      // No host yet (very early start): nothing to report to.
    }
  },

  /** Debug line with its bracketed tag, e.g. "[ALARM]". Never pass tokens or customer data. */
  debug(tag: string, message: string): void {
    if (import.meta.env?.MODE !== 'production') console.debug(`${tag} ${message}`);
  },
};

/** The stack the crash reporter is given with an error; none for a thrown value that is not an Error. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * A failure that is expected and harmless (a cache write, a notice that may not exist on this host): said at
 * debug level with why it does not matter, and never reported. `reason` names why it is harmless.
 */
export function ignoreExpected(reason: string, error: unknown): void {
  AppLogger.debug('[IGNORED]', `${reason}: ${error instanceof Error ? error.message : String(error)}`);
}
