/*
 * Turns one entry of the dialog stack into a MUI dialog. A spec with its own `render` supplies the
 * whole content; otherwise title, message, progress and actions are laid out here. Both paths end
 * in `dialog.close`, whose value is the answer. `open` is constant, so a dialog goes away only
 * when its entry is no longer drawn.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { DialogSpec, OpenDialog } from '../../core/dialogs';
import { cssColor } from '../../core/messenger';
import { CANCEL_ALERT_RADIUS } from './cancel_alert';

/** The paper of a dialog that draws its own content: the cancellation notice is rounder and narrow. */
function paperOf(spec: DialogSpec<unknown>) {
  if (spec.icon !== 'cancel') return undefined;
  // The radius is a string with a unit because `sx` multiplies a bare number by the theme's corner
  // radius. The width caps at 400px; a 360px container gives 328px.
  return { sx: { borderRadius: `${CANCEL_ALERT_RADIUS}px`, width: 'min(400px, calc(100% - 32px))', m: 2 } };
}

export function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { spec } = dialog;
  const dismiss = () => {
    // MUI calls this for Escape and a backdrop click. A dialog that is not dismissible ignores
    // both and waits for an explicit close.
    if (spec.dismissible) dialog.close(undefined);
  };
  if (spec.render) {
    return (
      <Dialog open onClose={dismiss} data-testid={spec.testId} dir="rtl" slotProps={{ paper: paperOf(spec) }}>
        {spec.render((value) => dialog.close(value)) as ReactNode}
      </Dialog>
    );
  }
  return (
    <Dialog open onClose={dismiss} data-testid={spec.testId} dir="rtl">
      {spec.title && <DialogTitle>{spec.title}</DialogTitle>}
      {(spec.message || spec.progress) && (
        <DialogContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {spec.progress && <CircularProgress size={28} />}
            {spec.message && <Box component="span">{spec.message}</Box>}
          </Box>
        </DialogContent>
      )}
      {spec.actions && spec.actions.length > 0 && (
        <DialogActions>
          {spec.actions.map((action) => (
            <Button
              key={action.label}
              variant={action.variant ?? 'text'}
              sx={
                action.color === undefined
                  ? undefined
                  : {
                      color: action.variant === 'contained' ? '#fff' : cssColor(action.color),
                      bgcolor: action.variant === 'contained' ? cssColor(action.color) : undefined,
                    }
              }
              onClick={() => dialog.close(action.value)}
            >
              {action.label}
            </Button>
          ))}
        </DialogActions>
      )}
    </Dialog>
  );
}
