import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Card, IconButton, ListItemIcon, Menu, MenuItem, Switch, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { Colors, cssColor, withOpacity } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import type { Item } from '../../models/item_model';
import { discountText } from './item_rules';

const BRAND = cssColor(AppTheme.brand);
const BRAND_TINT = cssColor(withOpacity(AppTheme.brand, 0.1));
const GREEN = cssColor(Colors.success);
const RED = cssColor(Colors.error);

export interface ItemCardProps {
  item: Item;
  formatPrice(amount: number | null): string;
  currencySymbol: string | null;
  onToggle(item: Item): void;
  onEdit(item: Item): void;
  onDelete(item: Item): void;
}

/** The item's picture in a 60-px box; the fast-food sign when it has none or it does not load. */
export function ItemPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 60,
        height: 60,
        flex: '0 0 60px',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: BRAND_TINT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <FastfoodIcon data-testid="item-picture-fallback" sx={{ color: BRAND }} />
      )}
    </Box>
  );
}

/** One row of the menu: picture, name, price and discount, the availability switch, and its menu. */
export const ItemCard = memo(function ItemCard({
  item,
  formatPrice,
  currencySymbol,
  onToggle,
  onEdit,
  onDelete,
}: ItemCardProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const available = item.status === 1;
  const discount = discountText(item, currencySymbol);
  return (
    <Card
      data-testid="item-card"
      data-item-id={item.id ?? ''}
      variant="outlined"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        // Cards far out of view cost no layout or paint while a long menu scrolls.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 88px',
      }}
    >
      <ItemPicture url={item.imageFullUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {item.name ?? 'بدون اسم'}
        </Typography>
        <Typography sx={{ color: BRAND, fontSize: 14 }}>{formatPrice(item.price)}</Typography>
        {discount && (
          <Typography data-testid="item-discount" sx={{ color: GREEN, fontSize: 12 }}>
            {discount}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Switch
          checked={available}
          onChange={() => onToggle(item)}
          slotProps={{ input: { 'aria-label': 'متوفر' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: GREEN },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: GREEN },
          }}
        />
        <Typography data-testid="item-availability" sx={{ fontSize: 12, color: available ? GREEN : RED }}>
          {available ? 'متوفر' : 'غير متوفر'}
        </Typography>
      </Box>
      <IconButton aria-label="خيارات العنصر" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ color: 'grey.600' }}>
        <MoreVertIcon />
      </IconButton>
      {menuAnchor && (
        <Menu open anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            data-value="edit"
            onClick={() => {
              setMenuAnchor(null);
              onEdit(item);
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
              setMenuAnchor(null);
              onDelete(item);
            }}
          >
            <ListItemIcon sx={{ color: RED }}>
              <DeleteIcon fontSize="small" />
            </ListItemIcon>
            حذف
          </MenuItem>
        </Menu>
      )}
    </Card>
  );
});
