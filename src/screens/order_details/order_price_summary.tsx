/*
 * Draws the price summary: labelled rows from the order and its lines, then the total.
 * PriceSummary works out all texts on every render and hands them to a memoised card, which
 * sameText redraws only when a label, amount, discount mark or total differs.
 */
import { Box, Card, CardContent, Divider, Typography } from '@mui/material';
import { memo } from 'react';
import { cssColor } from '../../core/messenger';
import { orderTotal, priceRowText, priceSummaryRows } from '../widgets/order_amounts';
import type { OrderLineView, OrderView, PriceFormatter } from '../widgets/order_view_types';
import { sameText } from './same_text';

const discountGreen = cssColor(0xff4caf50);

interface PriceRowFace {
  /**
   * Also serves as the React key of the row, so two rows of one summary must not share a label.
   */
  label: string;
  text: string;
  isDiscount: boolean;
}

function PriceRowView({ row }: { row: PriceRowFace }) {
  const colour = row.isDiscount ? discountGreen : '#424242';
  return (
    <Box data-testid="price-row" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, color: colour }}>
      <Typography>{row.label}</Typography>
      <Typography>{row.text}</Typography>
    </Box>
  );
}

export function PriceSummary({
  order,
  lines,
  formatPrice,
}: {
  order: OrderView;
  lines: readonly OrderLineView[];
  formatPrice: PriceFormatter;
}) {
  // Formatting happens before the memo boundary, so formatPrice itself is never compared; a new
  // function giving the same texts causes no redraw.
  const rows = priceSummaryRows(order, lines).map((row) => ({
    label: row.label,
    text: priceRowText(row, formatPrice),
    isDiscount: row.isDiscount,
  }));
  // The total comes from the order alone and not from adding up the rows, so it does not depend on
  // the lines being loaded.
  return <PriceSummaryDrawn rows={rows} total={formatPrice(orderTotal(order))} />;
}

const PriceSummaryDrawn = memo(function PriceSummaryDrawn({ rows, total }: { rows: PriceRowFace[]; total: string }) {
  return (
    <Card data-testid="price-summary">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          ملخص السعر
        </Typography>
        <Divider sx={{ my: 1 }} />
        {rows.map((row) => (
          <PriceRowView key={row.label} row={row} />
        ))}
        <Divider sx={{ my: 1, borderBottomWidth: 2 }} />
        <Box data-testid="price-total" sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            الإجمالي
          </Typography>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {total}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}, sameText);
