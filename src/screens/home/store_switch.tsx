import { Box, CircularProgress, Switch, Typography } from '@mui/material';
import { Colors, cssColor } from '../../core/messenger';
import { TOUCH_TARGET } from '../../core/theme';

export interface StoreSwitchProps {
  open: boolean;
  /** A change is on its way to the backend: a spinner stands in for the switch. */
  toggling: boolean;
  onToggle: () => void;
}

/** The store's open / closed state in the header, with the switch that changes it. */
export function StoreSwitch({ open, toggling, onToggle }: StoreSwitchProps) {
  const color = open ? cssColor(Colors.success) : cssColor(Colors.error);
  return (
    // A label: a finger on the word or the dot flips the switch too, so the whole pill is its target.
    <Box
      component="label"
      data-testid="store-switch"
      data-open={open ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        minHeight: TOUCH_TARGET,
        cursor: toggling ? 'default' : 'pointer',
        bgcolor: 'rgba(255,255,255,0.95)',
        borderRadius: 5,
        px: 1.25,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ color, fontWeight: 700, fontSize: 13 }}>{open ? 'مفتوح' : 'مغلق'}</Typography>
      {toggling ? (
        <Box sx={{ width: 58, height: 38, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={18} aria-label="جارٍ تحديث حالة المطعم" />
        </Box>
      ) : (
        <Switch checked={open} onChange={onToggle} slotProps={{ input: { 'aria-label': 'حالة المطعم' } }} />
      )}
    </Box>
  );
}
