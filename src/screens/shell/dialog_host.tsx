import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { dialogs, type OpenDialog } from '../../core/dialogs';
import { cssColor } from '../../core/messenger';
import { useObservable } from '../widgets/use_observable';

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { spec } = dialog;
  const dismiss = () => {
    if (spec.dismissible) dialog.close(undefined);
  };
  if (spec.render) {
    return (
      <Dialog open onClose={dismiss} data-testid={spec.testId} dir="rtl">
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
  const d = useObservable(dialogs);
  return (
    <>
      {d.stack.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
