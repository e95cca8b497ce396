import { Card, CardContent, Divider, Typography } from '@mui/material';
import { type CSSProperties, memo } from 'react';
import { AppTheme } from '../../core/theme';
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
  quantity: ReturnType<typeof lineQuantity>;
  name: string;
  variation: string;
  addOns: { text: string; suffix: string }[];
  amount: string;
}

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
  return <ItemsCardDrawn faces={(lines ?? []).map((line) => lineFace(line, formatPrice))} />;
}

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

// An order can have many lines, each drawn when the order opens: plain elements with static styles taken from
// the theme once, since styling each of them through the theme's styling costs more than the drawing itself.
const { palette, shape, spacing, typography } = AppTheme.lightTheme;
const ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: spacing(1.5),
  paddingTop: spacing(1),
  paddingBottom: spacing(1),
};
const QUANTITY_STYLE: CSSProperties = {
  minWidth: 32,
  height: 32,
  borderRadius: Number(shape.borderRadius) * 1.5,
  backgroundColor: palette.primary.main,
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
};
const TEXTS_STYLE: CSSProperties = { flex: 1, minWidth: 0 };
const NAME_STYLE: CSSProperties = { margin: 0, ...(typography.body1 as CSSProperties), fontWeight: 600 };
// In the colour of the line's name, as the desk has always drawn them.
const DETAIL_STYLE: CSSProperties = { margin: 0, ...(typography.body2 as CSSProperties) };
const AMOUNT_STYLE: CSSProperties = {
  margin: 0,
  ...(typography.body1 as CSSProperties),
  fontWeight: 700,
  whiteSpace: 'nowrap',
};

function OrderItemRow({ face }: { face: LineFace }) {
  return (
    <div data-testid="order-line" style={ROW_STYLE}>
      <div style={QUANTITY_STYLE}>{face.quantity}</div>
      <div style={TEXTS_STYLE}>
        <p style={NAME_STYLE}>
          <OutsideText text={face.name} />
        </p>
        {face.variation && (
          <p style={DETAIL_STYLE}>
            <OutsideText text={face.variation} />
          </p>
        )}
        {face.addOns.length > 0 && (
          <p style={DETAIL_STYLE}>
            {ADD_ONS_LABEL}
            <OutsideList parts={face.addOns} separator=", " spaced />
          </p>
        )}
      </div>
      <p style={AMOUNT_STYLE} data-testid="line-amount">
        {face.amount}
      </p>
    </div>
  );
}
