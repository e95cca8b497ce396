import { Suspense } from 'react';
import { cancelAlertView } from '../../controllers/order_controller';
import { dialogs } from '../../core/dialogs';
import { useObservable } from '../widgets/use_observable';
import { renderCancelAlert } from './cancel_alert';
import { lazyScreen } from './lazy_screen';

// The cancellation notice has a layout of its own; the order controller asks for it through this hook.
cancelAlertView.render = renderCancelAlert;

// MUI's dialog (its modal, focus trap, backdrop and transitions) is not needed by the first screen, which shows
// none: it is fetched with the order screens once the first screen is idle, or by the first dialog.
const DialogView = lazyScreen(
  () => import('./dialog_view'),
  (m) => m.DialogView,
);

/** Draws the modal dialogs the logic and the screens ask for, newest on top. */
export function DialogHost() {
  const d = useObservable(dialogs);
  if (d.stack.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {d.stack.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </Suspense>
  );
}
