export interface CrashReport {
  error: string;
  stack: string;
  fatal: boolean;
  reason: string | null;
  at: number;
}

/** Outside crash reporting. Reports must never carry tokens or customer data. */
export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }): Promise<void>;
  /** Reports kept on this device, newest last (diagnostics and tests read them). */
  reports(): readonly CrashReport[];
}
