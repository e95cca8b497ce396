/*
 * Drives InvoicePrintFlow against fake dependencies that log what they are asked to do, so the
 * tests can assert the order of check, capture, print and the closing callbacks. A rig builds the
 * flow plus its event log, its shown messages and a switch for whether the screen is still open.
 * Time is faked: a test starts a print without awaiting it, advances the clock past the flow's
 * waits, then awaits the promise. Awaiting first would hang, since nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrintOutcome } from '../../helpers/nyx_printer_helper';
import { CaptureError } from '../../platform/capture';
import { captureFailureWords, type InvoicePrintDeps, InvoicePrintFlow, invoiceMessages } from './invoice_print_flow';

/**
 * The flow hands these bytes on without reading them; they only have to be non-empty, because a
 * zero-length capture is reported as a failed one.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

interface Rig {
  flow: InvoicePrintFlow;
  events: string[];
  messages: [string, number][];
  /**
   * An object rather than a plain boolean, so a test can close the screen in the middle of a run
   * and the flow sees it at its next isShown call.
   */
  shown: { value: boolean };
}

/**
 * Builds a flow whose default printer is ready and prints. A dependency passed in overrides
 * replaces the logging default completely, so an overridden capture or printInvoice leaves no
 * event unless the test pushes one itself.
 */
function rig(overrides: Partial<InvoicePrintDeps> & { ready?: boolean; outcome?: PrintOutcome } = {}): Rig {
  const events: string[] = [];
  const messages: [string, number][] = [];
  const shown = { value: true };
  // The outcome follows readiness unless given: ready: false alone yields 'saved', as from a
  // driver that keeps the image. Both keys are taken out here so that only real dependencies are
  // spread over the defaults.
  const { ready = true, outcome = ready ? 'printed' : 'saved', ...rest } = overrides;
  const deps: InvoicePrintDeps = {
    hasLines: true,
    autoPrint: false,
    checkPrinterStatus: async () => {
      events.push('check');
      return ready;
    },
    capture: async () => {
      events.push('capture');
      return PNG;
    },
    printInvoice: async () => {
      events.push('print');
      return outcome;
    },
    isShown: () => shown.value,
    showMessage: (text, color) => messages.push([text, color]),
    // setTimeout is looked up when the wait starts, so it is the faked one installed in beforeEach
    // and ends only when a test advances the clock.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    onFinished: () => events.push('finished'),
    onPrinted: () => events.push('on paper'),
    onAutoPrintFailed: (cause) => events.push(`not printed: ${cause}`),
    ...rest,
  };
  return { flow: new InvoicePrintFlow(deps), events, messages, shown };
}

/**
 * Rejects with a CaptureError, which the flow words through captureFailureWords instead of showing
 * the error's own message.
 */
const captureFails = async (): Promise<Uint8Array | null> => {
  throw new CaptureError('draw');
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic printing', () => {
  it('ready: waits 500 ms, prints once, then finishes', async () => {
    const { flow, events, messages } = rig({ autoPrint: true });
    const done = flow._initPrinter();
    // Advancing by zero fires no later timer but lets pending promises settle, so the check's
    // answer is handled and the 500 ms wait begins here.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['check']);
    expect([flow._printerReady, flow._checkingPrinter]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual(['check']);
    await vi.advanceTimersByTimeAsync(1);
    // The printing flag goes up at 500 ms, before the further 100 ms settle wait, so nothing has
    // been captured yet.
    expect(flow._isPrinting).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(events).toEqual(['check', 'capture', 'print', 'on paper', 'finished']);
    expect(messages).toEqual([[invoiceMessages.printed, 0xff4caf50]]);
    expect(flow._isPrinting).toBe(false);
  });

  it('not ready: without the 500 ms wait, hands the receipt to the driver (which keeps it) and says it did not print', async () => {
    const { flow, events, messages } = rig({ autoPrint: true, ready: false });
    const done = flow._initPrinter();
    // 100 ms covers the settle wait alone. If the 500 ms wait also ran, the promise would still be
    // pending and the await below would never end.
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(events).toEqual(['check', 'capture', 'print', 'finished', `not printed: ${invoiceMessages.savedNotReady}`]);
    // Nothing on the receipt screen, which is handing back: the accept's own report says it.
    expect(messages).toEqual([]);
    expect(flow._printerReady).toBe(false);
  });

  it.each([
    ['the printer refused the job', { outcome: 'refused' as const }, invoiceMessages.savedRefused],
    ['the driver could not use the image', { outcome: 'failed' as const }, invoiceMessages.printFailed],
    ['the capture failed', { capture: captureFails }, invoiceMessages.notPrinted + captureFailureWords.draw],
    ['the capture came back shrunk', { outcome: 'shrunk' as const }, invoiceMessages.tooLong],
    ['the printer went away after the check', { outcome: 'saved' as const }, invoiceMessages.savedNotReady],
  ])('ready but %s: finishes, then says it did not print and why', async (_label, overrides, cause) => {
    const { flow, events, messages } = rig({ autoPrint: true, ...overrides });
    const done = flow._initPrinter();
    // 600 ms is the 500 ms automatic delay plus the 100 ms settle wait.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    // Only the tail is compared because the earlier events differ by row: a refused or failed
    // print checks the printer a second time, and an overridden capture logs nothing.
    expect(events.slice(-2)).toEqual(['finished', `not printed: ${cause}`]);
    expect(events).not.toContain('on paper');
    expect(messages).toEqual([]);
  });

  it('a screen left during the wait prints nothing but still finishes', async () => {
    const { flow, events, shown } = rig({ autoPrint: true });
    const done = flow._initPrinter();
    await vi.advanceTimersByTimeAsync(0);
    // The flow asks isShown again after its wait, so closing here makes it skip the print and
    // report screenLeft as the cause.
    shown.value = false;
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(events).toEqual(['check', 'finished', `not printed: ${invoiceMessages.screenLeft}`]);
  });

  it('manual mode only checks the printer', async () => {
    const { flow, events } = rig({ autoPrint: false });
    expect(flow._checkingPrinter).toBe(true);
    await flow._initPrinter();
    // The clock runs on after the promise has resolved, so a print left behind on a timer would
    // show up in the events.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['check']);
  });
});

describe('what the screen is told to draw while the printer is checked', () => {
  // Each notify draws the whole receipt screen again; the first check starts before the automatic print's waits.
  it.each([
    ['the first check: the screen opens checking, nothing to draw again', 0, ['check', 'drawn: ready']],
    [
      'a check from the refresh button: the status row turns to checking',
      1,
      ['drawn: checking', 'check', 'drawn: ready'],
    ],
  ])('%s', async (_name, earlierChecks, want) => {
    const { flow, events } = rig();
    // A finished check clears the flag that starts out true, so the next check has to raise it
    // again and notify.
    for (let i = 0; i < earlierChecks; i++) await flow._initPrinter();
    // Emptied in place, since the rig's callbacks hold this same array; a new one would stay
    // empty.
    events.length = 0;
    flow.subscribe(() => events.push(flow._checkingPrinter ? 'drawn: checking' : 'drawn: ready'));
    await flow._initPrinter();
    expect(events).toEqual(want);
  });
});

describe('the print made ahead', () => {
  const prepared = (overrides: Partial<InvoicePrintDeps> & { ready?: boolean }): Rig => {
    // The callback reads r only when the flow calls it, by which time the assignment is done. It
    // comes after the overrides, so it replaces any prepare among them.
    const r: Rig = rig({ ...overrides, prepare: () => r.events.push('prepare') });
    return r;
  };

  it('automatic, printer ready: starts once, inside the wait that runs from the check, before the capture', async () => {
    const r: Rig = prepared({
      autoPrint: true,
      wait: (ms) => {
        r.events.push(`wait ${ms}`);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
    });
    const { flow, events } = r;
    const done = flow._initPrinter();
    await vi.advanceTimersByTimeAsync(0);
    // The wait is counted from the check's answer: the work ahead (a layout of the new screen) does not delay it.
    expect(events).toEqual(['check', 'wait 500', 'prepare']);
    // One millisecond short of 500 + 100: the automatic delay is over and the settle wait is about
    // to end.
    await vi.advanceTimersByTimeAsync(599);
    expect(events).not.toContain('capture');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual(['check', 'wait 500', 'prepare', 'wait 100', 'capture', 'print', 'on paper', 'finished']);
  });

  it.each([
    ['the printer is not ready', { autoPrint: true, ready: false }],
    ['the receipt has no lines', { autoPrint: true, hasLines: false }],
    ['the print is not automatic', { autoPrint: false }],
  ] as const)('is not started when %s', async (_label, overrides) => {
    const { flow, events } = prepared(overrides);
    const done = flow._initPrinter();
    // Long enough for the slowest row: a ready printer with no lines still sits through the 500 ms
    // delay before the empty receipt is turned down.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(events).not.toContain('prepare');
  });

  it('is not started for a print on demand', async () => {
    const { flow, events } = prepared({});
    const done = flow._handlePrint();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(events).toEqual(['capture', 'print', 'on paper']);
  });
});

describe('printing on demand', () => {
  // Starts a print by hand and carries it through the 100 ms settle wait. It also suits a receipt
  // without lines, which returns before any timer is set.
  async function press(r: Rig): Promise<void> {
    const done = r.flow._handlePrint();
    await vi.advanceTimersByTimeAsync(100);
    await done;
  }

  it.each([
    ['printed while the last check said ready', true, 'printed', invoiceMessages.printed, 0xff4caf50, true],
    ['saved while the last check said not ready', false, 'saved', invoiceMessages.saved, 0xff4caf50, false],
    ['refused by the driver', true, 'failed', invoiceMessages.printFailed, 0xffe84d4f, true],
    ['refused by the printer (image kept)', true, 'refused', invoiceMessages.printFailed, 0xffe84d4f, true],
    // The printer changed between the screen's check and the driver's: the words follow the driver.
    ['saved although the last check said ready', true, 'saved', invoiceMessages.saved, 0xff4caf50, false],
    ['printed although the last check said not ready', false, 'printed', invoiceMessages.printed, 0xff4caf50, true],
  ] as const)('%s', async (_label, ready, outcome, text, color, readyAfter) => {
    const r = rig({ ready, outcome });
    // Can be awaited directly because autoPrint is off, so no timer is involved. It sets the ready
    // flag that the print may then correct.
    await r.flow._initPrinter();
    await press(r);
    expect(r.messages).toEqual([[text, color]]);
    expect(r.flow._isPrinting).toBe(false);
    expect(r.flow._printerReady).toBe(readyAfter);
  });

  it('a print that failed because the printer went away names it and shows it in the status row', async () => {
    let ready = true;
    const r = rig({
      outcome: 'failed',
      checkPrinterStatus: async () => {
        r.events.push('check');
        return ready;
      },
    });
    await r.flow._initPrinter();
    ready = false; // unplugged during the job
    await press(r);
    // The second check comes after the failed print: its answer chooses between "failed" and
    // "offline" wording and lowers the ready flag.
    expect(r.events).toEqual(['check', 'capture', 'print', 'check']);
    expect(r.messages).toEqual([[invoiceMessages.printerOffline, 0xffe84d4f]]);
    expect(r.flow._printerReady).toBe(false);
  });

  it('words a printed receipt as the printer choice says (the system print dialog: sent, not printed)', async () => {
    const r = rig({ printedText: () => 'تم إرسال الفاتورة إلى الطباعة' });
    await r.flow._initPrinter();
    await press(r);
    expect(r.messages).toEqual([['تم إرسال الفاتورة إلى الطباعة', 0xff4caf50]]);
  });

  it.each([
    ['printed', true, 'printed', invoiceMessages.printed + invoiceMessages.noteShortened],
    ['saved', false, 'saved', invoiceMessages.saved + invoiceMessages.noteShortened],
  ] as const)('a receipt %s with a shortened note says the note is cut on paper', async (_l, ready, outcome, text) => {
    const r = rig({ ready, outcome, noteShortened: true });
    await r.flow._initPrinter();
    await press(r);
    expect(r.messages).toEqual([[text, 0xff4caf50]]);
  });

  it('a capture the driver refused as shrunk is reported as not printed', async () => {
    const r = rig({ outcome: 'shrunk' });
    await r.flow._initPrinter();
    await press(r);
    expect(r.messages).toEqual([[invoiceMessages.tooLong, 0xffe84d4f]]);
    expect(r.flow._isPrinting).toBe(false);
    // A shrunk capture says nothing about the printer, so the flag from the last check stays and
    // no second check is made.
    expect(r.flow._printerReady).toBe(true);
  });

  it('with no lines says so and captures nothing', async () => {
    const r = rig({ hasLines: false });
    await press(r);
    // The empty receipt is turned down before the printing flag, the settle wait and the capture.
    expect(r.events).toEqual([]);
    expect(r.messages).toEqual([[invoiceMessages.emptyLines, 0xffe84d4f]]);
  });

  it('waits 100 ms for the layout to settle before capturing', async () => {
    const r = rig();
    const done = r.flow._handlePrint();
    await vi.advanceTimersByTimeAsync(99);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.events).toEqual(['capture', 'print', 'on paper']);
  });

  it.each([
    ['no image', async () => null, invoiceMessages.captureFailed],
    ['an empty image', async () => new Uint8Array(0), invoiceMessages.captureFailed],
    [
      'a capture that throws',
      async () => {
        throw new Error('canvas tainted');
      },
      'لم تُطبع الفاتورة — canvas tainted',
    ],
    ['a drawing that failed', captureFails, `لم تُطبع الفاتورة — ${captureFailureWords.draw}`],
    [
      'a font that did not load',
      async () => Promise.reject(new CaptureError('font')),
      `لم تُطبع الفاتورة — ${captureFailureWords.font}`,
    ],
    // What an image element rejects with: an event, which must never reach the staff as "[object Event]".
    ['a bare event', async () => Promise.reject(new Event('error')), 'لم تُطبع الفاتورة — خطأ غير متوقع في المتصفح'],
  ])('a capture giving %s', async (_label, capture, text) => {
    const r = rig({ capture });
    await press(r);
    // A null or empty image and a rejected capture take different branches with different words,
    // but both return before the driver is called.
    expect(r.events).not.toContain('print');
    expect(r.messages).toEqual([[text, 0xffe84d4f]]);
    expect(r.flow._isPrinting).toBe(false);
  });

  it('shows an error raised by the driver and stays usable', async () => {
    let calls = 0;
    const r = rig({
      printInvoice: async () => {
        calls++;
        // Thrown by the driver rather than the capture, so the text gets the general error prefix.
        // The second press works because the running print is cleared on failure too.
        if (calls === 1) throw new Error('channel closed');
        return 'saved';
      },
    });
    await press(r);
    await press(r);
    expect(r.messages.map((m) => m[0])).toEqual(['خطأ: channel closed', invoiceMessages.saved]);
  });

  it('shows nothing once the screen is gone', async () => {
    const r = rig();
    const done = r.flow._handlePrint();
    // The print is already in its settle wait and does not ask isShown before capturing, so the
    // receipt still reaches paper; only the message is held back.
    r.shown.value = false;
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(r.events).toEqual(['capture', 'print', 'on paper']);
    expect(r.messages).toEqual([]);
  });

  it('an automatic print meeting a print by hand takes its outcome instead of printing again', async () => {
    const r = rig({ autoPrint: true });
    const auto = r.flow._initPrinter();
    await vi.advanceTimersByTimeAsync(450);
    const byHand = r.flow._handlePrint(); // pressed just before the automatic one starts
    // The print by hand started at 450 ms and captures at 550. The automatic one wakes at 500,
    // finds it running and shares its promise, hence one capture and no failure report.
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([auto, byHand]);
    expect(r.events).toEqual(['check', 'capture', 'print', 'on paper', 'finished']);
  });

  it('a second press while printing does not start another print', async () => {
    const r = rig();
    const first = r.flow._handlePrint();
    // Pressed in the same tick: the first call has already stored its running promise, which the
    // second one gets back.
    const second = r.flow._handlePrint();
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect(r.events).toEqual(['capture', 'print', 'on paper']);
  });
});

describe('copies', () => {
  async function press(r: Rig): Promise<void> {
    const done = r.flow._handlePrint();
    await vi.advanceTimersByTimeAsync(100);
    await done;
  }

  it('prints each copy as a whole receipt from one capture, and says printed once', async () => {
    const r = rig({ copies: () => 3 });
    await press(r);
    // The copies loop repeats the driver call alone; capture comes before it, and onPrinted and
    // the message come once after it.
    expect(r.events).toEqual(['capture', 'print', 'print', 'print', 'on paper']);
    expect(r.messages).toEqual([[invoiceMessages.printed, 0xff4caf50]]);
  });

  it('stops at the first copy that does not reach paper, and does not call it printed', async () => {
    const outcomes: PrintOutcome[] = ['printed', 'refused', 'printed'];
    // Each call takes the next outcome off the list, so what remains shows how many copies were
    // asked for. This override logs no 'print' event.
    const r = rig({ copies: () => 3, printInvoice: async () => outcomes.shift() ?? 'printed' });
    await r.flow._initPrinter();
    await press(r);
    expect(r.events).toEqual(['check', 'capture', 'check']);
    // The third outcome is untouched: 'refused' on copy two ended the loop, and the refusal, not
    // the first copy's success, decided the report.
    expect(outcomes).toEqual(['printed']);
    expect(r.messages).toEqual([[invoiceMessages.printFailed, 0xffe84d4f]]);
  });
});
