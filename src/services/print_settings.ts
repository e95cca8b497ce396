/*
 * Maps one print choice to two separate stored values and back, limiting copies in both directions
 * and caching nothing.
 */
import { StoredKeys } from '../core/stored_keys';
import { copiesWithin, DEFAULT_PRINT_CHOICE, type PrintChoice } from '../models/print_choice';
import type { PreferencesStore } from '../platform/preferences';

/** Printing on accept and the number of copies, kept on the device; anything unreadable reads as the default. */
export class PrintSettings {
  constructor(private readonly preferences: PreferencesStore) {}

  read(): PrintChoice {
    // A stored false must survive, hence ?? below: || would turn it into the default, true.
    const auto = this.preferences.getBool(StoredKeys.printAutoOnAccept);
    const copies = this.preferences.getInt(StoredKeys.printCopies);
    return {
      autoPrint: auto ?? DEFAULT_PRINT_CHOICE.autoPrint,
      copies: copies === null ? DEFAULT_PRINT_CHOICE.copies : copiesWithin(copies),
    };
  }

  async save(choice: PrintChoice): Promise<void> {
    // The writes are not atomic: if one fails, save rejects although the other may have been
    // stored.
    await Promise.all([
      this.preferences.setBool(StoredKeys.printAutoOnAccept, choice.autoPrint),
      this.preferences.setInt(StoredKeys.printCopies, copiesWithin(choice.copies)),
    ]);
  }
}
