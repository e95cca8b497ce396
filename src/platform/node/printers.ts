/*
 * Simulates the printer settings with one snapshot that is replaced on change. The setters, `pair`
 * and `forget` log their call first and then go through `set`, which swaps the snapshot and
 * notifies subscribers. Tests read `calls` and preset the two outcomes.
 */
import type {
  PairOutcome,
  PaperWidth,
  PrinterKind,
  PrinterSnapshot,
  Printers,
  SerialBaudRate,
  TestPrintOutcome,
} from '../printers';

/** The test host's printer choice: kept in memory, every request recorded, outcomes set by the test. */
export class FakePrinters implements Printers {
  snapshot: PrinterSnapshot = {
    kind: 'builtin',
    paper: 80,
    cut: true,
    serialBaud: 9600,
    available: ['builtin', 'dialog'],
    device: null,
    connection: 'connected',
    problem: null,
  };
  readonly calls: string[] = [];
  pairOutcome: PairOutcome = 'paired';
  testOutcome: TestPrintOutcome = 'printed';
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field, like `subscribe`, so it keeps its `this` when handed over as a bare function.
   */
  getSnapshot = (): PrinterSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes what the printers report, as a device would. */
  set(change: Partial<PrinterSnapshot>): void {
    // Builds a new object instead of changing the old one, so a reader can detect a change by
    // identity. It is in place before the listeners run.
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  async setKind(kind: PrinterKind): Promise<void> {
    this.calls.push(`kind:${kind}`);
    // Changing the kind drops the paired device. `builtin` and `dialog` count as connected at
    // once; other kinds start at `none` until `pair` succeeds.
    this.set({ kind, device: null, connection: kind === 'builtin' || kind === 'dialog' ? 'connected' : 'none' });
  }

  async setPaper(paper: PaperWidth): Promise<void> {
    this.calls.push(`paper:${paper}`);
    this.set({ paper });
  }

  async setCut(cut: boolean): Promise<void> {
    this.calls.push(`cut:${cut}`);
    this.set({ cut });
  }

  async setSerialBaud(serialBaud: SerialBaudRate): Promise<void> {
    this.calls.push(`baud:${serialBaud}`);
    this.set({ serialBaud });
  }

  async pair(): Promise<PairOutcome> {
    this.calls.push('pair');
    // With any other outcome the snapshot stays as it was and no listener is called.
    if (this.pairOutcome === 'paired') this.set({ device: 'Test printer', connection: 'connected' });
    return this.pairOutcome;
  }

  async forget(): Promise<void> {
    this.calls.push('forget');
    this.set({ device: null, connection: 'none' });
  }

  async refresh(): Promise<void> {
    // Only recorded: the snapshot stays the same and subscribers hear nothing.
    this.calls.push('refresh');
  }

  async printTestPage(): Promise<TestPrintOutcome> {
    this.calls.push('test');
    return this.testOutcome;
  }
}
