/*
 * Joins the printer settings view to the platform's printers and the saved print choice. Printer
 * state flows one way: callbacks ask `printers` for a change, and the new snapshot arrives through
 * the subscription. The print choice is instead held here and saved on each change. Pairing and
 * the test page go through `run`, which tracks `busy` and reports the outcome.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ProfileController } from '../controllers/profile_controller';
import { sl } from '../core/di';
import { messenger } from '../core/messenger';
import { appNavigator } from '../core/navigation';
import { DEFAULT_PRINT_CHOICE, type PrintChoice } from '../models/print_choice';
import { host } from '../platform/host';
import type { PairOutcome, TestPrintOutcome } from '../platform/printers';
import { PrintSettings } from '../services/print_settings';
import { PrinterSettingsView } from './printer_settings/printer_settings_view';
import { useRoute } from './shell/route_context';
import { pairOutcomeText, testOutcomeText } from './widgets/printer_words';

/**
 * A null outcome means there is nothing to tell the user, so no message appears.
 */
function say(outcome: { text: string; ok: boolean } | null): void {
  if (!outcome) return;
  if (outcome.ok) messenger.success(outcome.text);
  else messenger.error(outcome.text);
}

/**
 * Gives undefined when no profile controller is registered, no store is loaded or the name is
 * null.
 */
function storeName(): string | undefined {
  return sl.isRegistered(ProfileController) ? (sl.get(ProfileController).store?.name ?? undefined) : undefined;
}

/** Where receipts go: the printer choice, pairing, the paper and a test page. */
export function PrinterSettingsScreen() {
  const printers = host().printers;
  // React compares snapshots by identity, so `getSnapshot` must return the same object until
  // something changes. Both functions are passed detached and must work without `this`.
  const snapshot = useSyncExternalStore(printers.subscribe, printers.getSnapshot, printers.getSnapshot);
  const { isShown } = useRoute();
  const [busy, setBusy] = useState<'pair' | 'test' | null>(null);
  const settings = sl.isRegistered(PrintSettings) ? sl.get(PrintSettings) : null;
  // Read once, on the first draw; later changes made elsewhere do not reach this state.
  const [choice, setChoice] = useState<PrintChoice>(() => settings?.read() ?? DEFAULT_PRINT_CHOICE);
  const choose = (change: Partial<PrintChoice>) => {
    // Merges one changed field into the whole choice: { autoPrint: true, copies: 1 } with {
    // copies: 2 } saves { autoPrint: true, copies: 2 }.
    const next = { ...choice, ...change };
    setChoice(next);
    // Kept on the device; the next accept reads it.
    void settings?.save(next).catch(() => messenger.error('تعذّر حفظ الإعداد'));
  };

  useEffect(() => {
    void printers.refresh().catch(() => {});
  }, [printers]);

  // Calls `step` synchronously, with no await before it, which keeps pairing inside the tap.
  const run = <T,>(what: 'pair' | 'test', step: () => Promise<T>, words: (result: T) => void) => {
    setBusy(what);
    step()
      .then((result) => {
        // The user may have left while the step ran. The message is then dropped, but `busy` is
        // still cleared.
        if (isShown()) words(result);
      })
      .catch(() => {
        if (isShown()) messenger.error(testOutcomeText('failed').text);
      })
      .finally(() => setBusy(null));
  };

  return (
    <PrinterSettingsView
      snapshot={snapshot}
      busy={busy}
      onKind={(kind) => void printers.setKind(kind).catch(() => {})}
      onPaper={(paper) => void printers.setPaper(paper).catch(() => {})}
      onCut={(cut) => void printers.setCut(cut).catch(() => {})}
      onSerialBaud={(baud) => void printers.setSerialBaud(baud).catch(() => {})}
      // The chooser opens only inside the tap itself: `pair` is called before anything is awaited.
      onPair={() =>
        run(
          'pair',
          () => printers.pair(),
          (outcome: PairOutcome) => say(pairOutcomeText(outcome)),
        )
      }
      onForget={() => void printers.forget().catch(() => {})}
      onTest={() =>
        run(
          'test',
          () => printers.printTestPage({ storeName: storeName() }),
          (outcome: TestPrintOutcome) => say(testOutcomeText(outcome)),
        )
      }
      onRefresh={() => void printers.refresh().catch(() => {})}
      onBack={() => appNavigator.pop()}
      printChoice={settings ? choice : undefined}
      onAutoPrint={(autoPrint) => choose({ autoPrint })}
      onCopies={(copies) => choose({ copies })}
    />
  );
}
