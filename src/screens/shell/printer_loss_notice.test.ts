/*
 * Replays runs of printer states through `lossNotice` and counts how many of them would raise a
 * message. Each row of the table is a whole sequence rather than a single call, because the answer
 * for one state depends on what was told before it. No component is drawn and no message is sent.
 */
import { describe, expect, it } from 'vitest';
import { fakePrinterSnapshot } from '../../../test/fixtures/printers';
import type { PrinterConnection, PrinterKind } from '../../platform/printers';
import { type LossTold, lossNotice } from './printer_loss_notice';

/** How many times the staff are told, over a run of states of the printer choice. */
function toldOver(states: [PrinterKind, PrinterConnection][]): number {
  let told: LossTold = null;
  let count = 0;
  for (const [kind, connection] of states) {
    // The device name is the same in every state, so only the kind can change the key being
    // compared: usb lost, then serial lost, gives `usb:TM-T20` and `serial:TM-T20`, hence two.
    const next = lossNotice(told, fakePrinterSnapshot({ kind, connection, device: 'TM-T20' }));
    // Carried over even when nothing is told: 'connecting' hands the key back unchanged, while
    // 'connected' clears it so that the next loss counts again.
    told = next.told;
    if (next.tell) count++;
  }
  return count;
}

describe('telling the staff the paired printer is gone', () => {
  it.each<[string, [PrinterKind, PrinterConnection][], number]>([
    [
      'unplugged',
      [
        ['usb', 'connected'],
        ['usb', 'lost'],
      ],
      1,
    ],
    [
      'missing at start',
      [
        ['usb', 'lost'],
        ['usb', 'connecting'],
        ['usb', 'lost'],
      ],
      1,
    ],
    [
      'every failed attempt to reach it, told once',
      [
        ['usb', 'lost'],
        ['usb', 'connecting'],
        ['usb', 'lost'],
        ['usb', 'connecting'],
        ['usb', 'lost'],
      ],
      1,
    ],
    [
      'gone, back, gone again',
      [
        ['usb', 'connected'],
        ['usb', 'lost'],
        ['usb', 'connected'],
        ['usb', 'lost'],
      ],
      2,
    ],
    ['nothing paired', [['usb', 'none']], 0],
    [
      'the built-in printer not ready',
      [
        ['builtin', 'connected'],
        ['builtin', 'lost'],
      ],
      0,
    ],
    [
      'another kind chosen, its printer missing too',
      [
        ['usb', 'lost'],
        ['serial', 'lost'],
      ],
      2,
    ],
  ])('%s → told %d time(s)', (_name, states, times) => {
    expect(toldOver(states)).toBe(times);
  });
});
