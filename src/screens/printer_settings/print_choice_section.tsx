/*
 * Draws the print-on-accept switch and a row of buttons for the copy count. It keeps no state:
 * both controls show the `choice` passed in and report a change through a callback, so nothing
 * moves until the parent passes a new choice.
 */
import { FormControlLabel, Switch, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { MAX_COPIES, type PrintChoice } from '../../models/print_choice';
import { SettingsSection } from '../widgets/screen_parts';

export const printChoiceWords = {
  section: 'الطباعة',
  autoPrint: 'طباعة تلقائية عند القبول',
  copies: 'عدد النسخ',
  copiesHint: 'كل نسخة فاتورة كاملة',
} as const;

/**
 * Counts from 1, so zero copies cannot be picked: a MAX_COPIES of 3 would give 1, 2, 3.
 */
const COPY_CHOICES = Array.from({ length: MAX_COPIES }, (_, i) => i + 1);

/** Printing on accept and the number of copies: what the kitchen gets for each order. */
export function PrintChoiceSection({
  choice,
  onAutoPrint,
  onCopies,
}: {
  choice: PrintChoice;
  onAutoPrint(on: boolean): void;
  onCopies(copies: number): void;
}) {
  return (
    <SettingsSection title={printChoiceWords.section}>
      <FormControlLabel
        sx={{ display: 'flex', minHeight: 48 }}
        control={<Switch checked={choice.autoPrint} onChange={(event) => onAutoPrint(event.target.checked)} />}
        label={printChoiceWords.autoPrint}
      />
      <Typography sx={{ fontWeight: 600, mt: 1, mb: 0.5 }} id="print-copies-label">
        {printChoiceWords.copies}
      </Typography>
      <ToggleButtonGroup
        exclusive
        value={choice.copies}
        onChange={(_event, value: number | null) => {
          // In an exclusive group, tapping the selected button reports null. Dropping it keeps a
          // count selected; tapping 2 while 2 is set changes nothing.
          if (value !== null) onCopies(value);
        }}
        aria-labelledby="print-copies-label"
      >
        {COPY_CHOICES.map((copies) => (
          <ToggleButton key={copies} value={copies} sx={{ minWidth: 64, minHeight: 48 }}>
            {copies}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{printChoiceWords.copiesHint}</Typography>
    </SettingsSection>
  );
}
