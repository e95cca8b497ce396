/*
 * Draws one item of the store's menu as a fixed-height row and hands the user's choices back to
 * the parent. ItemCard derives availability and the discount line from the item, resolves the
 * picture address before giving it to ItemPicture, and mounts ItemMenu while it holds an anchor
 * element. Nothing here changes an item: toggle, edit and delete go out through callbacks, and the
 * row changes when new props come in. The plain class names get their looks from ITEM_CARD_CSS,
 * which the parent has to mount once.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { ListItemIcon, Menu, MenuItem } from '@mui/material';
import { memo, useState } from 'react';
import { Colors, cssColor, withOpacity } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import type { Item } from '../../models/item_model';
import { CARD_HEIGHT, discountText, pictureAddress } from './item_rules';

/**
 * These four are worked out once, when the module loads. They must stay above ITEM_CARD_CSS, whose
 * template text reads three of them at that moment.
 */
const BRAND = cssColor(AppTheme.brand);
/**
 * The brand colour at a tenth of its opacity fills the picture box, so it shows behind the
 * fallback sign and until a picture has loaded.
 */
const BRAND_TINT = cssColor(withOpacity(AppTheme.brand, 0.1));
const GREEN = cssColor(Colors.success);
const RED = cssColor(Colors.error);

/**
 * The card's looks, written once for every card. A long menu mounts many cards while it scrolls and
 * searches; plain elements under one stylesheet cost a fraction of styled components per card.
 */
export const ITEM_CARD_CSS = `
.nv-item{display:flex;align-items:center;gap:12px;padding:0 12px;height:${CARD_HEIGHT}px;box-sizing:border-box;flex:none;
  background:#fff;border:1px solid rgba(0,0,0,.12);border-radius:12px}
.nv-item-pic{width:60px;height:60px;flex:0 0 60px;border-radius:8px;overflow:hidden;background:${BRAND_TINT};
  display:flex;align-items:center;justify-content:center}
.nv-item-pic img{width:100%;height:100%;object-fit:cover}
.nv-item-pic svg{width:24px;height:24px;fill:${BRAND}}
.nv-item-text{flex:1;min-width:0}
.nv-item-name{font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;line-height:1.5}
.nv-item-price{color:${BRAND};font-size:14px;line-height:1.4}
.nv-item-discount{color:${GREEN};font-size:12px;line-height:1.4}
.nv-item-avail{display:flex;flex-direction:column;align-items:center;gap:2px;font-size:12px}
.nv-switch{appearance:none;-webkit-appearance:none;margin:8px;width:36px;height:20px;border-radius:10px;
  background:rgba(0,0,0,.38);position:relative;cursor:pointer;transition:background-color .15s;flex:none}
.nv-switch::before{content:"";position:absolute;top:2px;inset-inline-start:2px;width:16px;height:16px;border-radius:50%;
  background:#fafafa;box-shadow:0 1px 2px rgba(0,0,0,.4);transition:inset-inline-start .15s}
.nv-switch:checked{background:${GREEN}}
.nv-switch:checked::before{inset-inline-start:18px}
.nv-switch:focus-visible{outline:2px solid ${BRAND};outline-offset:2px}
.nv-item-menu{border:0;background:none;padding:8px;border-radius:50%;cursor:pointer;display:flex;color:#757575}
.nv-item-menu:active{background:rgba(0,0,0,.08)}
.nv-item-menu svg{width:24px;height:24px;fill:currentColor}
`;

/**
 * Both paths are drawn for a 24 by 24 viewBox and carry no colour; the stylesheet's fill rules
 * give it.
 */
const FASTFOOD_PATH =
  'M18.06 22.99h1.66c.84 0 1.53-.64 1.63-1.46L23 5.05h-5V1h-1.97v4.05h-4.97l.3 2.34c1.71.47 3.31 1.32 4.27 2.26 1.44 1.42 2.43 2.89 2.43 5.29zM1 21.99V21h15.03v.99c0 .55-.45 1-1.01 1H2.01c-.56 0-1.01-.45-1.01-1m15.03-7c0-8-15.03-8-15.03 0zM1.02 17h15v2h-15z';
const MORE_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

export interface ItemCardProps {
  /**
   * Compared by reference under memo: an item changed in place does not redraw its card, so a new
   * status has to arrive as a new object.
   */
  item: Item;
  /** The backend's origin, against which a picture path is loaded. */
  pictureBase: string | null;
  /**
   * Takes the price as it is, null included. A function created anew on each parent render would
   * make memo redraw every mounted card.
   */
  formatPrice(amount: number | null): string;
  currencySymbol: string | null;
  /**
   * Receives the item with its present status, not the wanted one; the receiver works out the new
   * value.
   */
  onToggle(item: Item): void;
  onEdit(item: Item): void;
  /**
   * Called as soon as the entry is picked. The card asks nothing first, so a confirmation belongs
   * to the receiver.
   */
  onDelete(item: Item): void;
}

/** The item's picture in a 60-px box; the fast-food sign when it has none or it does not load. */
export function ItemPicture({ url }: { url: string | null }) {
  // Once loading fails, the sign replaces the img and the address is not requested again while
  // this picture stays mounted. A card scrolled far away is unmounted, so it tries afresh when it
  // returns.
  const [failed, setFailed] = useState(false);
  return (
    <div className="nv-item-pic">
      {url && !failed ? (
        <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <svg data-testid="item-picture-fallback" viewBox="0 0 24 24" aria-hidden="true">
          <path d={FASTFOOD_PATH} />
        </svg>
      )}
    </div>
  );
}

/** The edit and delete entries, drawn only while open. */
function ItemMenu({
  anchor,
  onClose,
  onEdit,
  onDelete,
}: {
  /**
   * The button that was pressed; the menu is positioned against it.
   */
  anchor: HTMLElement;
  onClose(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  // Open is constant because mounting is what opens the menu. Closing means the parent drops it
  // from the tree.
  return (
    <Menu open anchorEl={anchor} onClose={onClose}>
      <MenuItem
        data-value="edit"
        onClick={() => {
          // Closing comes first, so the anchor is already given up when the receiver opens a form
          // or dialog of its own.
          onClose();
          onEdit();
        }}
      >
        <ListItemIcon>
          <EditIcon fontSize="small" />
        </ListItemIcon>
        تعديل
      </MenuItem>
      <MenuItem
        data-value="delete"
        sx={{ color: RED }}
        onClick={() => {
          // Same order as for edit: the menu is dismissed before the deletion is reported.
          onClose();
          onDelete();
        }}
      >
        <ListItemIcon sx={{ color: RED }}>
          <DeleteIcon fontSize="small" />
        </ListItemIcon>
        حذف
      </MenuItem>
    </Menu>
  );
}

/** One row of the menu: picture, name, price and discount, the availability switch, and its menu. */
export const ItemCard = memo(function ItemCard({
  item,
  pictureBase,
  formatPrice,
  currencySymbol,
  onToggle,
  onEdit,
  onDelete,
}: ItemCardProps) {
  // Holds both the open state and the position: null means closed, an element means open beside
  // that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Only 1 counts as available; 0, null or another number shows the switch off and the red text.
  const available = item.status === 1;
  // Null when there is no discount above zero, which leaves the line out; 12.5 percent reads as
  // 13%.
  const discount = discountText(item, currencySymbol);
  return (
    <div className="nv-item" data-testid="item-card" data-item-id={item.id ?? ''}>
      <ItemPicture url={pictureAddress(item.imageFullUrl, pictureBase)} />
      <div className="nv-item-text">
        <div className="nv-item-name">{item.name ?? 'بدون اسم'}</div>
        <div className="nv-item-price">{formatPrice(item.price)}</div>
        {discount && (
          <div className="nv-item-discount" data-testid="item-discount">
            {discount}
          </div>
        )}
      </div>
      <div className="nv-item-avail">
        {/* Controlled: it shows the stored status and moves only once the backend agreed. */}
        <input
          type="checkbox"
          role="switch"
          className="nv-switch"
          aria-label="متوفر"
          aria-checked={available}
          checked={available}
          onChange={() => onToggle(item)}
        />
        <span data-testid="item-availability" style={{ color: available ? GREEN : RED }}>
          {available ? 'متوفر' : 'غير متوفر'}
        </span>
      </div>
      <button
        type="button"
        className="nv-item-menu"
        aria-label="خيارات العنصر"
        aria-haspopup="menu"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={MORE_PATH} />
        </svg>
      </button>
      {menuAnchor && (
        <ItemMenu
          anchor={menuAnchor}
          onClose={() => setMenuAnchor(null)}
          onEdit={() => onEdit(item)}
          onDelete={() => onDelete(item)}
        />
      )}
    </div>
  );
});
