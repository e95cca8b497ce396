/*
 * Draws one receipt as a fixed-width black and white block, used both for the screen preview and
 * for the capture that is printed. All wording and amounts arrive finished in the view, so the
 * code here decides only layout and which optional rows appear. The main component sets the order
 * from logo to closing lines and calls small helpers for dividers, items and totals. Styles are
 * inline and start from one root style, from which the parts inherit direction, font and line
 * height.
 */
import '@fontsource/cairo/800.css';
import type { CSSProperties, Ref } from 'react';
import { LogoMark } from '../widgets/logo_mark';
import { LtrRun, OutsideLines, OutsideList, OutsideText } from '../widgets/outside_text';
import { RECEIPT_ADD_ON_SEPARATOR, type ReceiptItem, type ReceiptView } from './invoice_receipt';

/** The receipt's width in layout units; captured at 2 image pixels per unit, 390 pixels for the paper. */
export const RECEIPT_WIDTH = 195;
/**
 * The invoice screen multiplies this by the receipt width to get the image width it hands to the
 * printer, 195 × 2 = 390, so changing either constant changes what the printer is given.
 */
export const CAPTURE_PIXEL_RATIO = 2;

const black = '#000000';

/**
 * Sets the inherited text properties outright, so the surrounding screen's typography does not
 * alter the receipt. The line height has no unit and so scales with each part's own font size: 11
 * gives 13.75px, 16 gives 20px.
 */
const receiptStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: RECEIPT_WIDTH,
  padding: '6px 4px',
  background: '#ffffff',
  color: black,
  direction: 'rtl',
  fontFamily: '"Cairo", sans-serif',
  fontSize: 11,
  fontWeight: 400,
  lineHeight: 1.25,
  letterSpacing: 0,
  textAlign: 'start',
  WebkitFontSmoothing: 'antialiased',
};

/**
 * The 1.25 repeats the root line height and has to change with it: at size 9 an empty row then
 * keeps the same 11.25px as a filled one. Breaking anywhere stops a long unbroken name from
 * running past the paper's edge.
 */
const centred = (fontSize: number, fontWeight = 400): CSSProperties => ({
  fontSize,
  fontWeight,
  textAlign: 'center',
  // An empty text still takes its line, as on paper.
  minHeight: `${fontSize * 1.25}px`,
  overflowWrap: 'anywhere',
});

const Space = ({ h }: { h: number }) => <div style={{ height: h }} />;

/**
 * Thirty equal cells share the 187 units inside the margins, about 6.2 each, so the dashes reach
 * from edge to edge whatever the width of the glyph. Screen readers skip them.
 */
export function _dottedDivider() {
  return (
    <div style={{ display: 'flex', margin: '6px 0', fontSize: 8, lineHeight: 1.25 }} aria-hidden>
      {Array.from({ length: 30 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: thirty identical cells
        <span key={i} style={{ flex: '1 1 0', textAlign: 'center', color: black }}>
          -
        </span>
      ))}
    </div>
  );
}

/**
 * In the right-to-left receipt the label sits on the right and the value on the left. The value
 * never wraps, so when space is short the label gives way and an amount stays in one piece.
 */
export function _totalRow(label: string, value: string) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 10, padding: '1px 0', gap: 4 }}>
      <span>{label}</span>
      <span style={{ whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );
}

/**
 * The indent is on the inline start, which is the right side here, so extras sit inward from the
 * item's number.
 */
const subStyle: CSSProperties = {
  fontSize: 9,
  lineHeight: 1.35,
  marginTop: 2,
  paddingInlineStart: 14,
  overflowWrap: 'anywhere',
};

/**
 * Absent extras are empty strings, not null, and their rows are then skipped. The add-on row is
 * switched on by the joined text but drawn from the separate parts, so the two must describe the
 * same add-ons. The name takes the width left over and may wrap, while the quantity stays whole
 * and reads left to right. The amount is aligned to the physical left, the end side in this
 * layout.
 */
export function _buildReceiptItem(item: ReceiptItem) {
  return (
    <div style={{ padding: '5px 0', display: 'flex', flexDirection: 'column' }} data-testid="receipt-line">
      <div style={{ display: 'flex', alignItems: 'flex-start', fontSize: 12, fontWeight: 700 }}>
        <span>{item.number}.</span>
        <span style={{ width: 3, flexShrink: 0 }} />
        <span style={{ flex: 1, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          <OutsideText text={item.name} />
        </span>
        <span style={{ width: 4, flexShrink: 0 }} />
        <span style={{ whiteSpace: 'nowrap' }}>
          <LtrRun>×{item.quantity}</LtrRun>
        </span>
      </div>
      {item.variationText !== '' && (
        <div style={subStyle}>
          <OutsideText text={item.variationText} />
        </div>
      )}
      {item.addOnText !== '' && (
        <div style={subStyle}>
          إضافات: <OutsideList parts={item.addOnParts} separator={RECEIPT_ADD_ON_SEPARATOR} />
        </div>
      )}
      <div style={{ fontSize: 11, fontWeight: 700, textAlign: 'left', marginTop: 2 }}>{item.amount}</div>
    </div>
  );
}

/** The 195-unit receipt, black on white, exactly as it goes to paper. */
export function ThermalReceipt({ view, ref }: { view: ReceiptView; ref?: Ref<HTMLDivElement> }) {
  // The ref goes on the outermost element because that node is what gets measured and captured;
  // the preview's enlargement is applied by a wrapper outside it. Discount, fees and note are left
  // out only when null, so an empty string would still print its row. Item numbers serve as keys
  // and must be unique within a receipt.
  return (
    <div ref={ref} style={receiptStyle} data-testid="thermal-receipt" dir="rtl">
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 4 }}>
        <LogoMark size={44} background="#fff" glyph="#000" dot="#000" outline />
      </div>
      <div style={centred(15, 800)}>
        <OutsideText text={view.storeName} />
      </div>
      <Space h={6} />
      <div style={centred(12, 700)}>{view.orderNumber}</div>
      <div style={centred(9)}>{view.date}</div>
      <Space h={3} />
      <div style={centred(10)}>{view.payment}</div>
      {_dottedDivider()}
      {view.items.map((item) => (
        <div key={item.number}>{_buildReceiptItem(item)}</div>
      ))}
      {_dottedDivider()}
      {_totalRow('عدد العناصر', view.itemCount)}
      {_totalRow('المجموع الفرعي', view.subtotal)}
      {view.discount !== null && _totalRow('الخصم', view.discount)}
      {view.fees !== null && _totalRow('التوصيل والرسوم', view.fees)}
      <Space h={4} />
      <div
        style={{
          borderTop: `1.5px solid ${black}`,
          borderBottom: `1.5px solid ${black}`,
          padding: '5px 0',
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 16,
          fontWeight: 800,
          gap: 4,
        }}
      >
        <span>الإجمالي</span>
        <span style={{ whiteSpace: 'nowrap' }}>{view.total}</span>
      </div>
      <Space h={8} />
      {view.note !== null && (
        <>
          <div
            style={{
              border: `1px solid ${black}`,
              padding: 6,
              fontSize: 11,
              fontWeight: 700,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            <div>** ملاحظة **</div>
            <Space h={3} />
            <div data-testid="receipt-note">
              <OutsideLines text={view.note} />
            </div>
          </div>
          <Space h={6} />
        </>
      )}
      <Space h={6} />
      <div style={centred(11, 600)}>شكرا لطلبك!</div>
      <div style={centred(9)}>نولفا</div>
      <Space h={24} />
    </div>
  );
}
