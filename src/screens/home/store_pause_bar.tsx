/*
 * Covers both ends of closing the store: the dialog that asks for how long, and the bar shown
 * while it is closed. Neither changes the store itself. `switchStore` on the home screen passes
 * the chosen length to `StorePause`, whose state then comes back to the bar as `pause`.
 */
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo } from 'react';
import { PAUSE_CHOICES, type PauseLength, type PauseState, PauseTexts } from '../../controllers/store_pause';
import type { DialogService } from '../../core/dialogs';
import { Colors, cssColor } from '../../core/palette';
import { clockTime } from '../widgets/order_format';

export const STORE_CLOSED_TEXT = 'المتجر مغلق — لا تصل طلبات جديدة';

/** Asks how long to close the store for; undefined when the staff cancel. */
export function askPauseLength(dialogs: Pick<DialogService, 'ask'>): Promise<PauseLength | undefined> {
  // Callers must compare the answer with `undefined` rather than test whether it is truthy, as
  // `switchStore` does before it pauses.
  return dialogs.ask<PauseLength>({
    testId: 'store-pause-dialog',
    dismissible: true,
    // `close` settles the question with the value it is given: a choice's `minutes`, or
    // `undefined` from the cancel button.
    render: (close) => (
      <>
        <DialogTitle>إغلاق المتجر لمدة</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 1 }}>
          {PAUSE_CHOICES.map((choice) => (
            <Button
              key={choice.label}
              variant="outlined"
              color="error"
              sx={{ minHeight: 48, fontSize: 16 }}
              onClick={() => close(choice.minutes)}
            >
              {choice.label}
            </Button>
          ))}
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 48 }} onClick={() => close(undefined)}>
            إلغاء
          </Button>
        </DialogActions>
      </>
    ),
  });
}

/**
 * Across the home screen while the store is closed: nobody should wonder why no orders come. Says when a timed
 * pause ends, or that opening it again failed, and opens the store with one tap.
 */
export const StoreClosedBar = memo(function StoreClosedBar({
  pause,
  opening,
  onOpen,
}: {
  /**
   * Null when no pause is known; the bar still shows its main text and the button, because
   * `HomeScreen` decides on the bar from the profile. The memo compares by identity, so a state
   * changed in place would not redraw it.
   */
  pause: PauseState | null;
  /**
   * Disables the button while a change of the store's state is under way, so a second tap sends
   * nothing.
   */
  opening: boolean;
  onOpen: () => void;
}) {
  // Folds "no pause" and "a pause without an end" into one null, which hides the time line and
  // empties `data-until`. The failure line is tested separately, so it can show with or without a
  // time.
  const until = pause?.until ?? null;
  return (
    <Box
      role="alert"
      data-testid="store-closed-bar"
      data-until={until ?? ''}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1.5,
        px: 2,
        py: 1.25,
        color: '#fff',
        bgcolor: cssColor(Colors.error),
      }}
    >
      <StorefrontIcon />
      <Box sx={{ flex: 1, minWidth: 180 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{STORE_CLOSED_TEXT}</Typography>
        {until !== null && (
          <Typography data-testid="store-closed-until" sx={{ fontSize: 14, opacity: 0.95 }}>
            يُفتح تلقائياً الساعة {clockTime(until)}
          </Typography>
        )}
        {pause?.reopenFailed && (
          <Typography data-testid="store-reopen-failed" sx={{ fontSize: 14, fontWeight: 700 }}>
            {PauseTexts.reopenFailed}
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        disabled={opening}
        onClick={onOpen}
        sx={{ minHeight: 48, bgcolor: '#fff', color: cssColor(Colors.error), '&:hover': { bgcolor: '#fff' } }}
      >
        فتح الآن
      </Button>
    </Box>
  );
});
