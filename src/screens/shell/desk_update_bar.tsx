import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import { Box, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { appNavigator } from '../../core/navigation';
import { BRAND_CSS } from '../../core/theme';
import { alarmSound, type DeskUpdateState, deskUpdate } from '../../platform/device_tools';
import { useObservable } from '../widgets/use_observable';

export const DESK_UPDATE_TEXT = 'نسخة جديدة متاحة — تحديث';

/**
 * Where the offer shows: screens with nothing docked at their foot. Elsewhere (the order details keep their
 * actions there) it waits until the staff are back.
 */
const OFFERED_ON = new Set(['/home', '/login']);

/** On the line of the sound bar, at the screen's left; above it while the sound bar shows. */
const BOTTOM = 104;
const BOTTOM_OVER_SOUND_BAR = 200;

/** Draws the offer for a given state; nothing while the running build is the newest. */
export function DeskUpdateBarView({
  state,
  soundBarShown,
  onUpdate,
}: {
  state: DeskUpdateState;
  soundBarShown: boolean;
  onUpdate: () => void;
}) {
  if (!state.ready) return null;
  return (
    <Box
      dir="rtl"
      role="button"
      tabIndex={0}
      aria-disabled={state.switching}
      data-testid="desk-update-bar"
      data-switching={state.switching ? 'true' : 'false'}
      onClick={onUpdate}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onUpdate();
      }}
      sx={{
        // Quiet: a small pill at the side, out of the way of the orders; fixed to the screen, never part of
        // the page's height.
        position: 'fixed',
        insetInlineEnd: 12,
        bottom: soundBarShown ? BOTTOM_OVER_SOUND_BAR : BOTTOM,
        zIndex: 1900,
        minHeight: 48,
        maxWidth: 'calc(100vw - 24px)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 6,
        cursor: state.switching ? 'progress' : 'pointer',
        backgroundColor: '#FFFFFF',
        color: BRAND_CSS,
        border: `1px solid ${BRAND_CSS}`,
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        opacity: state.switching ? 0.6 : 1,
        userSelect: 'none',
      }}
    >
      <SystemUpdateAltIcon sx={{ fontSize: 22, flexShrink: 0 }} />
      <Typography sx={{ fontFamily: 'Cairo, sans-serif', fontWeight: 600, fontSize: 15, lineHeight: 1.4 }}>
        {DESK_UPDATE_TEXT}
      </Typography>
    </Box>
  );
}

/**
 * A newer build of the desk never replaces the running one behind the staff's back: it waits, and this bar
 * offers it until someone taps it (or the desk starts again, which takes it), on the screens where it
 * covers no action.
 */
export function DeskUpdateBar() {
  const nav = useObservable(appNavigator);
  const updates = deskUpdate();
  const state = useSyncExternalStore(updates.subscribe, updates.getSnapshot, updates.getSnapshot);
  const sound = alarmSound();
  const soundState = useSyncExternalStore(sound.subscribe, sound.getSnapshot, sound.getSnapshot);
  if (!OFFERED_ON.has(nav.current?.location ?? '/home')) return null;
  return (
    <DeskUpdateBarView
      state={state}
      soundBarShown={soundState.armed && soundState.soundLocked}
      onUpdate={updates.apply}
    />
  );
}
