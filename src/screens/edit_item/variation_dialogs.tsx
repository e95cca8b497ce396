/*
 * Provides the contents of three small dialogs: adding a variation group, renaming one and adding
 * an option to one. Each keeps its typed text in local state and reports once through close, with
 * a value on confirming or undefined on cancelling. Nothing here touches the form; the caller
 * applies the result.
 */
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { OptionMap } from '../../controllers/item_form_fields';

/**
 * Undefined means cancelled, so callers must test the result before using it.
 */
type Close<T> = (value: T | undefined) => void;

/** A one-line field of these dialogs; its hint is also its accessible name. */
function DialogField(props: {
  hint: string;
  value: string;
  onChange(value: string): void;
  /**
   * Puts the cursor in this field when the dialog opens; used for the name, which is the required
   * one.
   */
  first?: boolean;
  /**
   * Only suggests a numeric on-screen keyboard. It doesn't restrict the text, so 'abc' can still
   * be entered and is passed on.
   */
  decimal?: boolean;
}) {
  return (
    <TextField
      autoFocus={props.first}
      fullWidth
      margin="dense"
      placeholder={props.hint}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ htmlInput: { 'aria-label': props.hint, inputMode: props.decimal ? 'decimal' : undefined } }}
    />
  );
}

/** "إلغاء" closes; the confirming button does nothing while the required name is empty. */
function DialogButtons({ confirm, onCancel, onConfirm }: { confirm: string; onCancel(): void; onConfirm(): void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>إلغاء</Button>
      <Button variant="contained" onClick={onConfirm}>
        {confirm}
      </Button>
    </DialogActions>
  );
}

/**
 * Acts as one button of a radio pair: it holds no state, and the dialog passes chosen from a
 * single type value so that exactly one chip is pressed.
 */
function TypeChip({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose(): void }) {
  return (
    <Chip
      label={label}
      color={chosen ? 'primary' : 'default'}
      variant={chosen ? 'filled' : 'outlined'}
      aria-pressed={chosen}
      onClick={onChoose}
    />
  );
}

/** "إضافة متغير": a name and the kind of choice, "متعدد" at first. */
export function AddVariationDialog({ close }: { close: Close<{ name: string; type: 'multi' | 'single' }> }) {
  const [name, setName] = useState('');
  // The type is settled here for good, since the edit dialog offers the name alone. It decides the
  // limits newVariation sets: '1' to '1' for single, '0' to '5' for multi.
  const [type, setType] = useState<'multi' | 'single'>('multi');
  return (
    <>
      <DialogTitle>إضافة متغير</DialogTitle>
      <DialogContent>
        <DialogField first hint="اسم المتغير" value={name} onChange={setName} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography>النوع: </Typography>
          <TypeChip label="متعدد" chosen={type === 'multi'} onChoose={() => setType('multi')} />
          <TypeChip label="مفرد" chosen={type === 'single'} onChoose={() => setType('single')} />
        </Box>
      </DialogContent>
      <DialogButtons
        confirm="إضافة"
        onCancel={() => close(undefined)}
        onConfirm={() => name !== '' && close({ name, type })}
      />
    </>
  );
}

/** "تعديل المتغير": only the name of a group can change once it exists. */
export function EditVariationDialog({ name: initial, close }: { name: string; close: Close<string> }) {
  // The initial name is read only when the dialog mounts. Later typing stays local, so cancelling
  // leaves the group as it was.
  const [name, setName] = useState(initial);
  return (
    <>
      <DialogTitle>تعديل المتغير</DialogTitle>
      <DialogContent>
        <DialogField first hint="اسم المتغير" value={name} onChange={setName} />
      </DialogContent>
      <DialogButtons confirm="حفظ" onCancel={() => close(undefined)} onConfirm={() => name !== '' && close(name)} />
    </>
  );
}

/** "إضافة خيار": a name and an extra price, kept exactly as typed. */
export function AddOptionDialog({ close }: { close: Close<OptionMap> }) {
  // An empty label blocks confirming, but the price is not checked at all.
  const [label, setLabel] = useState('');
  // Starting at '0' means an option confirmed without touching the price carries no extra, and its
  // card then shows only the label. Clearing the field passes an empty text, which
  // shownOptionPrice also counts as 0.
  const [price, setPrice] = useState('0');
  return (
    <>
      <DialogTitle>إضافة خيار</DialogTitle>
      <DialogContent>
        <DialogField first hint="اسم الخيار" value={label} onChange={setLabel} />
        <DialogField decimal hint="سعر إضافي" value={price} onChange={setPrice} />
      </DialogContent>
      <DialogButtons
        confirm="إضافة"
        onCancel={() => close(undefined)}
        onConfirm={() => label !== '' && close({ label, optionPrice: price })}
      />
    </>
  );
}
