/*
 * Draws the card listing an order's lines with quantity, name, variation, add-ons and amount.
 * ItemsCard turns each line into a LineFace of finished values, and the memoised ItemsCardDrawn
 * compares those faces by content through sameText. A reload that brings equal lines in new
 * objects therefore recomputes the faces but leaves the drawn card alone.
 */
import { Box, Card, CardContent, Divider, Typography } from '@mui/material';
import { memo } from 'react';
import {
  ADD_ONS_LABEL,
  lineAddOnParts,
  lineAmount,
  lineName,
  lineQuantity,
  lineVariationText,
} from '../widgets/order_amounts';
import type { OrderLineView, PriceFormatter } from '../widgets/order_view_types';
import { OutsideList, OutsideText } from '../widgets/outside_text';
import { sameText } from './same_text';

/** What one line shows, worked out before drawing: a reload brings new copies of the same lines. */
interface LineFace {
  /**
   * Follows lineQuantity's return type, so a change there reaches the row without an edit here.
   */
  quantity: ReturnType<typeof lineQuantity>;
  name: string;
  variation: string;
  addOns: { text: string; suffix: string }[];
  amount: string;
}

/**
 * Everything a row shows has to pass through here. The amount is formatted at this point, so a
 * changed currency format alters the text and is noticed by the comparison. For price 10 × 3 with
 * an add-on of 2, the amount is 30 formatted; the add-on is only named.
 */
function lineFace(line: OrderLineView, formatPrice: PriceFormatter): LineFace {
  return {
    quantity: lineQuantity(line),
    name: lineName(line),
    variation: lineVariationText(line),
    addOns: lineAddOnParts(line),
    amount: formatPrice(lineAmount(line)),
  };
}

export function ItemsCard({
  lines,
  formatPrice,
}: {
  lines: readonly OrderLineView[] | null | undefined;
  formatPrice: PriceFormatter;
}) {
  // Null or undefined lines become an empty list, so lines not yet loaded show the same "no items"
  // text as an order without any.
  return <ItemsCardDrawn faces={(lines ?? []).map((line) => lineFace(line, formatPrice))} />;
}

/**
 * sameText compares JSON, which drops functions and undefined values. Keep the props plain data: a
 * callback added here could change without the card being drawn again.
 */
const ItemsCardDrawn = memo(function ItemsCardDrawn({ faces }: { faces: LineFace[] }) {
  return (
    <Card data-testid="items-card">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          عناصر الطلب
        </Typography>
        <Divider sx={{ my: 1 }} />
        {faces.length === 0 ? (
          <Typography color="text.secondary">لا توجد عناصر</Typography>
        ) : (
          faces.map((face, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the order they arrive
            <OrderItemRow key={index} face={face} />
          ))
        )}
      </CardContent>
    </Card>
  );
}, sameText);

/**
 * Keeps no state of its own, which is what makes the index key above harmless when lines shift. An
 * empty variation or add-on list leaves out its whole row of text.
 */
function OrderItemRow({ face }: { face: LineFace }) {
  return (
    <Box data-testid="order-line" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Box
        sx={{
          minWidth: 32,
          height: 32,
          borderRadius: 1.5,
          bgcolor: 'primary.main',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {face.quantity}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>
          <OutsideText text={face.name} />
        </Typography>
        {face.variation && (
          <Typography variant="body2" color="text.secondary">
            <OutsideText text={face.variation} />
          </Typography>
        )}
        {face.addOns.length > 0 && (
          <Typography variant="body2" color="text.secondary">
            {ADD_ONS_LABEL}
            <OutsideList parts={face.addOns} separator=", " spaced />
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }} data-testid="line-amount">
        {face.amount}
      </Typography>
    </Box>
  );
}
