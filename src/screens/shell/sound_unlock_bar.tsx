import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { Box, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { BRAND_CSS } from '../../core/theme';
import { type AlarmSoundState, alarmSound } from '../../platform/device_tools';
import { BOTTOM_DOCK_VARIABLE } from '../widgets/bottom_dock';

export const SOUND_LOCKED_RINGING_TEXT = 'طلب جديد بانتظارك والصوت مقفل — اضغط هنا لتشغيل صوت التنبيه';
export const SOUND_LOCKED_TEXT = 'صوت تنبيه الطلبات غير مفعّل — اضغط هنا لتفعيل الصوت';

/** Above whatever is docked at the foot of the screen (the home tab bar, an order's buttons). */
const SOUND_BAR_BOTTOM = `calc(var(${BOTTOM_DOCK_VARIABLE}, 0px) + 12px)`;

/** A dialog on screen (every dialog of the desk is one of MUI's, drawn only while open). */
export const OPEN_DIALOG = '.MuiDialog-root';

/** Draws the bar for a given state; nothing while the alarm can be heard (or is not in use yet). */
export function SoundUnlockBarView({ state, onUnlock }: { state: AlarmSoundState; onUnlock: () => void }) {
  if (!state.armed || !state.soundLocked) return null;
  const colour = state.ringing ? '#E84D4F' : BRAND_CSS;
  return (
    <Box
      dir="rtl"
      role="button"
      tabIndex={0}
      aria-live="assertive"
      data-testid="sound-unlock-bar"
      data-ringing={state.ringing ? 'true' : 'false'}
      onClick={onUnlock}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onUnlock();
      }}
      sx={{
        // Fixed to the screen, not to the page: in view at every size, clear of the home screen's floating
        // tab bar, and never part of the page's height (no scrollbar, nothing shifts).
        position: 'fixed',
        insetInline: 12,
        bottom: SOUND_BAR_BOTTOM,
        maxWidth: 760,
        mx: 'auto',
        borderRadius: 3,
        // Under a dialog (the permissions one, say): the dialog is read and answered whole, the bar waits below.
        zIndex: 1250,
        // Out of the way while a dialog is open, so neither covers the other at any size; the dialog's own
        // tap enables the sound anyway, and the bar is back if it has not.
        [`body:has(${OPEN_DIALOG}) &`]: { display: 'none' },
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 2,
        py: 1.75,
        cursor: 'pointer',
        backgroundColor: colour,
        color: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
        userSelect: 'none',
        animation: state.ringing ? 'nolvaSoundBarPulse 1s ease-in-out infinite' : 'none',
        '@keyframes nolvaSoundBarPulse': { '0%, 100%': { opacity: 1 }, '50%': { opacity: 0.75 } },
      }}
    >
      <VolumeOffIcon sx={{ fontSize: 32, flexShrink: 0 }} />
      <Typography sx={{ fontFamily: 'Cairo, sans-serif', fontWeight: 700, fontSize: 18, lineHeight: 1.4 }}>
        {state.ringing ? SOUND_LOCKED_RINGING_TEXT : SOUND_LOCKED_TEXT}
      </Typography>
    </Box>
  );
}

/**
 * The browser keeps audio locked until someone touches the page. After a reload with a stored login the
 * alarm would ring in silence; this bar says so until one tap unlocks the sound.
 */
export function SoundUnlockBar() {
  const sound = alarmSound();
  const state = useSyncExternalStore(sound.subscribe, sound.getSnapshot, sound.getSnapshot);
  return <SoundUnlockBarView state={state} onUnlock={sound.unlock} />;
}
