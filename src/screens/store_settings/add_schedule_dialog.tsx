import AddIcon from '@mui/icons-material/Add';
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import type { NewSchedule } from '../../controllers/store_hours_controller';
import { dayNames, type TimeOfDay } from '../../models/schedule_model';
import { type HourCycle, parseTimeInput, timeInputValue, timeOfDayLabel } from './time_of_day';

/** What the dialog starts with: Sunday, from 08:00 to 23:00. */
export const newScheduleDefaults: NewSchedule = {
  day: 0,
  opening: { hour: 8, minute: 0 },
  closing: { hour: 23, minute: 0 },
};

export interface AddScheduleDialogProps {
  hourCycle: HourCycle;
  /** Undefined for "إلغاء". */
  onClose(value: NewSchedule | undefined): void;
  initial?: NewSchedule;
}

/**
 * The add dialog's content. The times are picked with the device's own time picker (a native time input);
 * the closing time is not checked against the opening here: the backend decides.
 */
export function AddScheduleDialog({ hourCycle, onClose, initial = newScheduleDefaults }: AddScheduleDialogProps) {
  const [day, setDay] = useState(initial.day);
  const [opening, setOpening] = useState(initial.opening);
  const [closing, setClosing] = useState(initial.closing);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AddIcon color="primary" />
        إضافة وقت عمل
      </DialogTitle>
      <DialogContent sx={{ minWidth: { xs: 280, sm: 380 } }}>
        <TextField
          select
          fullWidth
          label="اليوم"
          value={day}
          onChange={(e) => setDay(Number(e.target.value) || 0)}
          sx={{ mt: 1 }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { 'data-testid': 'day-menu' } as object } } } }}
        >
          {dayNames.map((name, value) => (
            <MenuItem key={name} value={value} sx={{ minHeight: 48 }}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <TimeButton label="الفتح: " inputLabel="وقت الفتح" time={opening} hourCycle={hourCycle} onPick={setOpening} />
          <TimeButton
            label="الإغلاق: "
            inputLabel="وقت الإغلاق"
            time={closing}
            hourCycle={hourCycle}
            onPick={setClosing}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => onClose({ day, opening, closing })}>
          إضافة
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A button that shows a time as the device writes it and opens the device's time picker. The native input
 * lies invisibly under the button: it holds the value and is what the picker belongs to.
 */
function TimeButton({
  label,
  inputLabel,
  time,
  hourCycle,
  onPick,
}: {
  label: string;
  inputLabel: string;
  time: TimeOfDay;
  hourCycle: HourCycle;
  onPick(time: TimeOfDay): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const element = input.current;
    if (!element) return;
    try {
      if (typeof element.showPicker === 'function') {
        element.showPicker();
        return;
      }
    } catch {
      // Not allowed here (no user gesture, or an older engine): the input itself takes over below.
    }
    element.focus();
    element.click();
  };
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Button variant="outlined" fullWidth onClick={open} sx={{ minHeight: 48, whiteSpace: 'nowrap' }}>
        {label}
        <Box component="span" data-testid="time-value" sx={{ unicodeBidi: 'isolate', mx: 0.5 }}>
          {timeOfDayLabel(time, hourCycle)}
        </Box>
      </Button>
      <input
        ref={input}
        type="time"
        aria-label={inputLabel}
        tabIndex={-1}
        value={timeInputValue(time)}
        // A cleared or cancelled picker leaves the time as it was.
        onChange={(e) => {
          const picked = parseTimeInput(e.target.value);
          if (picked) onPick(picked);
        }}
        style={{
          position: 'absolute',
          insetInlineStart: 0,
          bottom: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          pointerEvents: 'none',
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  );
}
