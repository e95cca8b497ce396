import './order_items_card.css';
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
    <Card data-testid="items-card" style={LINES_THEME}>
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

// An order can have many lines, each drawn when the order opens: plain elements styled by a static sheet, since
// styling each of them through the theme's styling costs more than the drawing itself. The theme's values reach
// the sheet once per card, as custom properties.
const { palette, shape, spacing, typography } = AppTheme.lightTheme;
const LINES_THEME = {
  '--nolva-line-unit': spacing(1),
  '--nolva-line-radius': `${Number(shape.borderRadius) * 1.5}px`,
  '--nolva-line-brand': palette.primary.main,
  '--nolva-line-font': typography.fontFamily,
  '--nolva-line-body1-size': typography.body1.fontSize,
  '--nolva-line-body1-height': typography.body1.lineHeight,
  '--nolva-line-body1-spacing': typography.body1.letterSpacing,
  '--nolva-line-body2-size': typography.body2.fontSize,
  '--nolva-line-body2-height': typography.body2.lineHeight,
  '--nolva-line-body2-spacing': typography.body2.letterSpacing,
} as CSSProperties;

function OrderItemRow({ face }: { face: LineFace }) {
  return (
    <div data-testid="order-line" className="nolva-line">
      <div className="nolva-line-quantity">{face.quantity}</div>
      <div className="nolva-line-texts">
        <p className="nolva-line-name">
          <OutsideText text={face.name} />
        </p>
        {face.variation && (
          <p className="nolva-line-detail">
            <OutsideText text={face.variation} />
          </p>
        )}
        {face.addOns.length > 0 && (
          <p className="nolva-line-detail">
            {ADD_ONS_LABEL}
            <OutsideList parts={face.addOns} separator=", " spaced />
          </p>
        )}
      </div>
      <p className="nolva-line-amount" data-testid="line-amount">
        {face.amount}
      </p>
    </div>
  );
}
