/** How many receipts one print may make. */
export const MAX_COPIES = 3;

export interface PrintChoice {
  /** The receipt prints by itself when an order is accepted. */
  autoPrint: boolean;
  /** Full receipts each print makes, 1 to `MAX_COPIES`. */
  copies: number;
}

export const DEFAULT_PRINT_CHOICE: PrintChoice = { autoPrint: true, copies: 1 };

/** A number of copies the desk can print: whole, from 1 to `MAX_COPIES`. */
export function copiesWithin(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_PRINT_CHOICE.copies;
  return Math.min(MAX_COPIES, Math.max(1, Math.round(value)));
}
