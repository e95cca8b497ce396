import type { CrashReport, CrashReporter } from './crash_reporter';

const KEEP = 200;

/** Keeps the last reports in a ring; `forward` (when given) sends each one on. */
export class RingCrashReporter implements CrashReporter {
  private readonly kept: CrashReport[] = [];

  constructor(private readonly forward?: (report: CrashReport) => Promise<void>) {}

  async recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string }) {
    const report: CrashReport = {
      error: describeError(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? '') : ''),
      fatal: options.fatal,
      reason: options.reason ?? null,
      at: Date.now(),
    };
    this.kept.push(report);
    if (this.kept.length > KEEP) this.kept.splice(0, this.kept.length - KEEP);
    try {
      await this.forward?.(report);
    } catch {
      // A report that cannot be sent stays in the ring; reporting must never fail the caller.
    }
  }

  reports(): readonly CrashReport[] {
    return this.kept;
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}
