import { Observable } from '../core/observable';

/**
 * `unprinted`: an accept's receipt did not reach paper. `edited`: the platform changed the order after it was
 * accepted, and the kitchen's ticket is out of date. `editSeen`: someone has opened the order since that change.
 */
export type StoredMark = 'unprinted' | 'edited' | 'editSeen';
/** What a card shows. */
export type OrderMark = Exclude<StoredMark, 'editSeen'>;
const MARKS: readonly StoredMark[] = ['unprinted', 'edited', 'editSeen'];

/** Where the marks are kept: the device's preferences in the desk. */
export interface MarksStorage {
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: string[]): Promise<void>;
}

/** Marks kept at most; the oldest go first (an order long closed does not need its mark). */
export const MAX_MARKS = 200;

/**
 * What the kitchen has to be told about an order beyond its status: its ticket was not printed, or it was
 * changed after the ticket was. Kept on the device so a reload does not forget a ticket that is missing.
 */
export class OrderMarks extends Observable {
  private entries: string[];

  constructor(
    private readonly storage: MarksStorage | null = null,
    private readonly key = 'order_marks',
  ) {
    super();
    let stored: string[] | null = null;
    try {
      stored = storage?.getStringList(key) ?? null;
    } catch {
      stored = null; // unreadable: no marks, as on a fresh desk
    }
    this.entries = (stored ?? []).filter((entry) => parseEntry(entry) !== null);
  }

  has(orderId: number | null | undefined, mark: StoredMark): boolean {
    return orderId != null && this.entries.includes(entryOf(orderId, mark));
  }

  /** The marks an order's card shows: a missing ticket, and a change nobody has opened yet. */
  marksOf(orderId: number | null | undefined): OrderMark[] {
    const marks: OrderMark[] = [];
    if (this.has(orderId, 'unprinted')) marks.push('unprinted');
    if (this.has(orderId, 'edited') && !this.has(orderId, 'editSeen')) marks.push('edited');
    return marks;
  }

  /** The ticket the details screen offers again: missing first, else out of date; null when it is on paper. */
  reprintDue(orderId: number | null | undefined): OrderMark | null {
    if (this.has(orderId, 'unprinted')) return 'unprinted';
    return this.has(orderId, 'edited') ? 'edited' : null;
  }

  /** The platform changed an accepted order: its card says so until the order is opened. */
  markEdited(orderId: number): void {
    this.clear(orderId, 'editSeen');
    this.add(orderId, 'edited');
  }

  /** The order was opened: its card no longer says it changed; the reprint stays offered until it prints. */
  opened(orderId: number): void {
    if (this.has(orderId, 'edited')) this.add(orderId, 'editSeen');
  }

  /** A receipt of the order reached paper: nothing is missing or out of date any more. */
  printed(orderId: number): void {
    for (const mark of MARKS) this.clear(orderId, mark);
  }

  add(orderId: number, mark: StoredMark): void {
    const entry = entryOf(orderId, mark);
    if (this.entries.includes(entry)) return;
    this.entries = [...this.entries, entry].slice(-MAX_MARKS);
    this.changed();
  }

  clear(orderId: number, mark: StoredMark): void {
    const entry = entryOf(orderId, mark);
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
  }

  private changed(): void {
    this.notify();
    // The marks on screen are right at once; a write that fails only loses them at the next start.
    void this.storage?.setStringList(this.key, this.entries).catch(() => {});
  }
}

function entryOf(orderId: number, mark: StoredMark): string {
  return `${mark}:${orderId}`;
}

function parseEntry(entry: unknown): { mark: StoredMark; id: number } | null {
  if (typeof entry !== 'string') return null;
  const [word, id] = entry.split(':');
  const mark = MARKS.find((m) => m === word);
  const n = Number(id);
  return mark && id !== '' && Number.isInteger(n) ? { mark, id: n } : null;
}
