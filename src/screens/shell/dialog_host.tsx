/*
 * Turns the stack of open dialogs into MUI dialogs and sends the user's answer back through
 * `dialog.close`. A spec either draws its own content through `render` or is laid out here from
 * its title, message, progress and actions. Loading this module also installs the drawing of the
 * cancellation notice, so it has to be imported before that notice is asked for.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { cancelAlertView } from '../../controllers/order_controller';
import { type DialogSpec, dialogs, type OpenDialog } from '../../core/dialogs';
import { cssColor } from '../../core/messenger';
import { useObservable } from '../widgets/use_observable';
import { CANCEL_ALERT_RADIUS, renderCancelAlert } from './cancel_alert';

// The cancellation notice has a layout of its own; the order controller asks for it through this hook.
cancelAlertView.render = renderCancelAlert;

/** The paper of a dialog that draws its own content: the cancellation notice is rounder and narrow. */
function paperOf(spec: DialogSpec<unknown>) {
  if (spec.icon !== 'cancel') return undefined;
  // The 32px taken off the width matches the margin of 2 on both sides, at MUI's default 8px step.
  // In a 360px wide window the paper is min(400, 328) = 328px; from 432px up it stays at 400px.
  return { sx: { borderRadius: `${CANCEL_ALERT_RADIUS}px`, width: 'min(400px, calc(100% - 32px))', m: 2 } };
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { spec } = dialog;
  // MUI calls this for Escape and for a tap on the backdrop. A dismissed dialog closes with
  // undefined, while a button closes it with its own value. When `dismissible` is not set, neither
  // gesture does anything.
  const dismiss = () => {
    if (spec.dismissible) dialog.close(undefined);
  };
  // A spec with `render` takes over the whole content: its title, message, progress and actions
  // are not drawn here, so the content itself must call the function it is given in order to
  // close.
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

/** Draws the modal dialogs the logic and the screens ask for, newest on top. */
export function DialogHost() {
  // Later entries of the stack are drawn later and so lie on top. The key is the dialog's id,
  // which keeps the remaining dialogs mounted when another one closes.
  const d = useObservable(dialogs);
  return (
    <>
      {d.stack.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
