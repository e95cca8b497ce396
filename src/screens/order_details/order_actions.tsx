/*
 * Draws the foot of the order details screen and the bodies of the two questions asked before an
 * order is rejected. The action area hands the status and order type to the plan, picks its
 * buttons out of the returned list by kind, and passes every press to a callback in its props, so
 * it sends no status change itself. The dialog contents report through `close`, whose argument
 * becomes the answer that the action flow waits for. The choice and note of the unavailable-items
 * question live in local state and leave it in one object on confirmation.
 */
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PrintIcon from '@mui/icons-material/Print';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCart';
import StorefrontIcon from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  List,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import { memo, type ReactNode, useState } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import { lineName, lineQuantity } from '../widgets/order_amounts';
import type { OrderLineView } from '../widgets/order_view_types';
import { OutsideText } from '../widgets/outside_text';
import { actionButtonsFor, confirmingLabel, type OrderActionButton } from './order_action_plan';
import type { UnavailableChoice } from './order_actions_flow';
import { limitNote, toggleSelection, unavailableNoteMaxLength } from './order_rejection';

export interface OrderActionAreaProps {
  status: string | null | undefined;
  /** "delivery" hands over to a driver; anything else to the customer. */
  orderType?: string | null;
  /** The kitchen's ticket is missing (`unprinted`) or out of date (`edited`): the area offers the print first. */
  reprint?: 'unprinted' | 'edited' | null;
  /**
   * Pressed from the reprint button, which stays enabled while `isLoading` or `isConfirming` is
   * set, because printing sends no status.
   */
  onReprint?(): void;
  /** The order controller's `isLoading`: every status button waits while it is set. */
  isLoading: boolean;
  /**
   * Concerns the confirm button alone: it is disabled, shows a spinner and changes its label. The
   * two rejection buttons beside it look at `isLoading`.
   */
  isConfirming: boolean;
  onConfirm(): void;
  onUnavailable(): void;
  onStoreBusy(): void;
  /**
   * Receives the plan's `sends` value, not the present status: an order in 'processing' calls this
   * with 'handover'.
   */
  onAdvance(status: string): void;
  onPrint(): void;
}

/**
 * Must stay the same number as the plan's own amber. `colouredButton` compares by value, so if one
 * of the two changed alone, the items-unavailable button would fall back to white text.
 */
const amber = 0xfffdc52c;

/**
 * Keyed by the values of the `reprint` prop. The colours are CSS strings and go straight into
 * `sx`, unlike the plan's ARGB numbers, which have to pass through `cssColor` first.
 */
export const reprintLooks = {
  unprinted: { label: 'إعادة الطباعة', color: '#e84d4f' },
  edited: { label: 'طباعة الفاتورة المعدلة', color: '#1976d2' },
} as const;

/**
 * Turns the plan's ARGB number into button styles and chooses a readable text colour for it.
 */
function colouredButton(button: OrderActionButton) {
  const bg = cssColor(button.color);
  // Amber is too light for white text.
  const fg = button.color === amber ? '#3a2a00' : '#ffffff';
  // The background is repeated for hover because a contained MUI button otherwise changes to its
  // theme colour there; the brightness filter supplies the hover feedback instead.
  return { bgcolor: bg, color: fg, '&:hover': { bgcolor: bg, filter: 'brightness(0.92)' } };
}

/** A status button of the plan, in its colour, labelled as the plan says. */
function PlanButton(props: {
  button: OrderActionButton;
  disabled: boolean;
  onClick(): void;
  startIcon?: ReactNode;
  size?: 'large';
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      size={props.size}
      disabled={props.disabled}
      onClick={props.onClick}
      startIcon={props.startIcon}
      sx={colouredButton(props.button)}
    >
      {props.button.label}
    </Button>
  );
}

/**
 * The foot of the order details screen: what can be done with the order in its present status. Drawn again
 * only when its status, its flags or its handlers change, not with each notify of an accept's reloads.
 */
export const OrderActionArea = memo(function OrderActionArea(props: OrderActionAreaProps) {
  // An undefined `orderType` takes the plan's default, 'delivery', while null is passed on as it
  // is. At the hand-over step undefined therefore gives the driver label and null the customer
  // label.
  const buttons = actionButtonsFor(props.status, props.orderType);
  // A 'canceled' order has an empty plan and leaves here, before the reprint is considered, so it
  // shows no reprint button even when `reprint` is set.
  if (buttons.length === 0) return null;
  // A pending order has not been accepted yet, and its confirm button already covers the print, so
  // a reprint mark is ignored until the status moves on.
  const reprint = props.reprint && props.status !== 'pending' ? reprintLooks[props.reprint] : null;
  const busy = props.isLoading;
  // A kind missing from the plan gives undefined and its block below is skipped. The position on
  // screen comes from the order of the JSX blocks, so reordering the plan's list would not move a
  // button.
  const confirm = buttons.find((b) => b.kind === 'confirm');
  const unavailable = buttons.find((b) => b.kind === 'unavailable');
  const storeBusy = buttons.find((b) => b.kind === 'storeBusy');
  const advance = buttons.find((b) => b.kind === 'advance');
  const print = buttons.find((b) => b.kind === 'print');
  // While `busy` is set the status buttons are disabled and a progress bar appears at the bottom;
  // both printing buttons remain usable.
  return (
    <Box data-testid="order-actions" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      {reprint && (
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<PrintIcon />}
          onClick={props.onReprint}
          sx={{ bgcolor: reprint.color, '&:hover': { bgcolor: reprint.color, filter: 'brightness(0.92)' } }}
        >
          {reprint.label}
        </Button>
      )}
      {confirm && (
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={props.isConfirming || busy}
          onClick={props.onConfirm}
          startIcon={props.isConfirming ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <CheckIcon />}
          sx={colouredButton(confirm)}
        >
          {props.isConfirming ? confirmingLabel : confirm.label}
        </Button>
      )}
      {unavailable && storeBusy && (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PlanButton
            button={unavailable}
            disabled={busy}
            onClick={props.onUnavailable}
            startIcon={<RemoveShoppingCartIcon />}
          />
          <PlanButton button={storeBusy} disabled={busy} onClick={props.onStoreBusy} startIcon={<StorefrontIcon />} />
        </Box>
      )}
      {advance?.sends && (
        <PlanButton
          button={advance}
          size="large"
          disabled={busy}
          onClick={() => props.onAdvance(advance.sends as string)}
        />
      )}
      {print && (
        <Button fullWidth variant="outlined" size="large" startIcon={<PrintIcon />} onClick={props.onPrint}>
          {print.label}
        </Button>
      )}
      {busy && <LinearProgress data-testid="order-actions-progress" sx={{ height: 3, borderRadius: 2 }} />}
    </Box>
  );
});

/** Content of the store-busy question; closes with true for "نعم، مشغول". */
export function StoreBusyDialogContent({ close }: { close: (yes: boolean | undefined) => void }) {
  // Shared by the icon and the confirming button, whose hover repeats it so that the theme colour
  // does not show through.
  const red = cssColor(0xffe84d4f);
  return (
    <Box data-testid="store-busy-dialog" sx={{ p: 3, textAlign: 'center', maxWidth: 380 }}>
      <StorefrontIcon sx={{ fontSize: 48, color: red }} />
      <Typography variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
        المتجر مشغول
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        سيتم إلغاء هذا الطلب وإبلاغ العميل بأن المتجر مشغول حالياً
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => close(false)}>
          تراجع
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: red, '&:hover': { bgcolor: red } }}
        >
          نعم، مشغول
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The unavailable-items question over the lines held when it opened. The selection is an ordered set of
 * item ids: lines of the same item are chosen and cleared together.
 */
export function UnavailableItemsDialogContent({
  lines,
  close,
}: {
  /**
   * Rows are keyed by index, which suits a list that keeps its order while the dialog is open.
   */
  lines: readonly OrderLineView[];
  /**
   * Undefined means cancelled. A choice given here holds at least one id, because the confirm
   * button is disabled while nothing is selected.
   */
  close: (choice: UnavailableChoice | undefined) => void;
}) {
  // Item ids rather than row indexes, in the order they are handed on. `close` receives a copy, so
  // the receiver does not share this state's array.
  const [selected, setSelected] = useState<number[]>([]);
  // Passed through `limitNote` on every change, in addition to the input's `maxLength`, and handed
  // to `close` without trimming.
  const [note, setNote] = useState('');
  const amberCss = cssColor(amber);
  return (
    <Box data-testid="unavailable-items-dialog" sx={{ p: 3, width: 'min(420px, 90vw)' }}>
      <Box sx={{ textAlign: 'center' }}>
        <RemoveShoppingCartIcon sx={{ fontSize: 44, color: amberCss }} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          عناصر غير متوفرة
        </Typography>
        <Typography color="text.secondary" variant="body2">
          حدد العناصر غير المتوفرة حالياً
        </Typography>
      </Box>
      <List sx={{ maxHeight: '32vh', overflowY: 'auto', my: 1.5 }}>
        {lines.map((line, index) => {
          // A line without an item id is still listed, but its row is disabled because there would
          // be nothing to send for it. The test is against null, not truthiness, so an id of 0
          // stays selectable.
          const id = line.itemId;
          // Looked up by id, so with two lines of item 12, pressing either one marks both rows.
          const isSelected = id != null && selected.includes(id);
          return (
            <ListItemButton
              // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own here
              key={index}
              role="checkbox"
              aria-checked={isSelected}
              disabled={id == null}
              onClick={() => id != null && setSelected((s) => toggleSelection(s, id))}
              sx={{
                borderRadius: 2,
                mb: 0.5,
                gap: 1.5,
                bgcolor: isSelected ? cssColor(withOpacity(amber, 0.18)) : undefined,
                '&:hover': { bgcolor: cssColor(withOpacity(amber, isSelected ? 0.24 : 0.08)) },
              }}
            >
              {isSelected ? (
                <CheckCircleIcon sx={{ color: amberCss }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ color: 'text.disabled' }} />
              )}
              <Typography sx={{ flex: 1, minWidth: 0 }}>
                <OutsideText text={lineName(line)} />
              </Typography>
              <Typography color="text.secondary">x{lineQuantity(line)}</Typography>
            </ListItemButton>
          );
        })}
      </List>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        value={note}
        onChange={(e) => setNote(limitNote(e.target.value))}
        placeholder="ملاحظة إضافية (اختياري) — مثلاً: نفذ اليوم"
        slotProps={{ htmlInput: { maxLength: unavailableNoteMaxLength, 'aria-label': 'ملاحظة إضافية' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button fullWidth variant="outlined" onClick={() => close(undefined)}>
          إلغاء
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={selected.length === 0}
          onClick={() => close({ itemIds: [...selected], note })}
          sx={{ bgcolor: amberCss, color: '#3a2a00', '&:hover': { bgcolor: amberCss } }}
        >
          تأكيد
        </Button>
      </Box>
    </Box>
  );
}
