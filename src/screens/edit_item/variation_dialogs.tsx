import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { OptionMap } from '../../controllers/item_form_fields';

type Close<T> = (value: T | undefined) => void;

/** "إضافة متغير": a name and the kind of choice; "إضافة" does nothing while the name is empty. */
export function AddVariationDialog({ close }: { close: Close<{ name: string; type: 'multi' | 'single' }> }) {
  const [name, setName] = useState('');
  const [type, setType] = useState<'multi' | 'single'>('multi');
  return (
    <>
      <DialogTitle>إضافة متغير</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          placeholder="اسم المتغير"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'اسم المتغير' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography>النوع: </Typography>
          <Chip
            label="متعدد"
            color={type === 'multi' ? 'primary' : 'default'}
            variant={type === 'multi' ? 'filled' : 'outlined'}
            aria-pressed={type === 'multi'}
            onClick={() => setType('multi')}
          />
          <Chip
            label="مفرد"
            color={type === 'single' ? 'primary' : 'default'}
            variant={type === 'single' ? 'filled' : 'outlined'}
            aria-pressed={type === 'single'}
            onClick={() => setType('single')}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => name !== '' && close({ name, type })}>
          إضافة
        </Button>
      </DialogActions>
    </>
  );
}

/** "تعديل المتغير": only the name of a group can change once it exists. */
export function EditVariationDialog({ name: initial, close }: { name: string; close: Close<string> }) {
  const [name, setName] = useState(initial);
  return (
    <>
      <DialogTitle>تعديل المتغير</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          placeholder="اسم المتغير"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'اسم المتغير' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => name !== '' && close(name)}>
          حفظ
        </Button>
      </DialogActions>
    </>
  );
}

/** "إضافة خيار": a name and an extra price, kept exactly as typed. */
export function AddOptionDialog({ close }: { close: Close<OptionMap> }) {
  const [label, setLabel] = useState('');
  const [price, setPrice] = useState('0');
  return (
    <>
      <DialogTitle>إضافة خيار</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          placeholder="اسم الخيار"
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'اسم الخيار' } }}
        />
        <TextField
          fullWidth
          margin="dense"
          placeholder="سعر إضافي"
          value={price}
          onChange={(e) => setPrice(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'سعر إضافي', inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => label !== '' && close({ label, optionPrice: price })}>
          إضافة
        </Button>
      </DialogActions>
    </>
  );
}
