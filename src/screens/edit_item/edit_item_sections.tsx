/*
 * Holds the visual sections of the item form: picture, categories, variation groups and add-ons.
 * The sections keep no form data; they draw what the props give them and report each tap through a
 * callback, so a change shows only once the caller passes new props. The one piece of local state
 * is the picture address that failed to load. Lists that may be null are treated as empty, which
 * lets the form be drawn before they are there.
 */
import AddIcon from '@mui/icons-material/Add';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CheckIcon from '@mui/icons-material/Check';
import CircleIcon from '@mui/icons-material/Circle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import {
  Box,
  ButtonBase,
  Card,
  Chip,
  Divider,
  IconButton,
  Link,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { VariationMap } from '../../controllers/item_form_fields';
import { Colors, cssColor } from '../../core/messenger';
import type { AddonModel, CategoryModel } from '../../models/item_model';
import { shownOptionPrice } from './edit_item_form';

const GREEN = cssColor(Colors.success);

/** The 120-px picture box: the picture picked now, else the item's own, else the "choose" sign. */
export function PictureBox(props: {
  picked: boolean;
  /**
   * May be null while picked is true; the box then shows a plain image icon, not the item's old
   * picture.
   */
  pickedUrl: string | null;
  imageUrl: string | null;
  onPick(): void;
}) {
  // Holds the address that failed and not just a flag. If address A fails and the user then picks
  // B, B differs from the stored value and is tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // Once a picture is picked, the item's own is no longer considered, even if the picked one
  // cannot be displayed.
  const url = props.picked ? props.pickedUrl : props.imageUrl;
  // An empty address counts as no picture, just like null. After a load error this turns false and
  // the icon replaces the broken image.
  const shown = url !== null && url !== '' && failed !== url;
  return (
    <ButtonBase
      data-testid="item-picture-box"
      aria-label="اختر صورة"
      onClick={props.onPick}
      sx={{
        mx: 'auto',
        width: 120,
        height: 120,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'grey.200',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown ? (
        <Box
          component="img"
          data-testid={props.picked ? 'picked-picture' : 'item-picture'}
          src={url}
          alt=""
          onError={() => setFailed(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : props.picked ? (
        <ImageIcon sx={{ color: 'grey.500', fontSize: 40 }} />
      ) : (
        <>
          <AddPhotoAlternateIcon sx={{ color: 'grey.500', fontSize: 40 }} />
          <Typography sx={{ color: 'grey.600', fontSize: 13 }}>اختر صورة</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * A select over categories that works with number ids outside and text values inside. Entries
 * without an id are listed but disabled, since there would be nothing to report for them.
 */
function CategorySelect(props: {
  label: string;
  testId: string;
  list: readonly CategoryModel[];
  value: number | null;
  onChange(id: number): void;
}) {
  // A chosen id that the list does not (yet) hold shows the hint rather than a blank entry.
  const known = props.list.some((c) => c.id === props.value);
  // The value must equal the text of one of the entries, so both sides go through String: id 3
  // matches the entry '3'. An empty value means nothing is selected.
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={known && props.value !== null ? String(props.value) : ''}
      slotProps={{ htmlInput: { 'data-testid': props.testId } }}
    >
      {/* Each entry reports its own tap: the select's change event stays silent for the entry already shown. */}
      {props.list.map((c) => (
        <MenuItem
          key={String(c.id)}
          value={String(c.id)}
          disabled={c.id === null}
          onClick={() => c.id !== null && props.onChange(c.id)}
        >
          {c.name ?? ''}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The category choice is always drawn, even with an empty list, while the sub-category choice
 * appears only when there are entries to choose from. Picking a category does not clear the
 * sub-category here; the caller has to decide that in onCategory.
 */
export function CategorySection(props: {
  categories: readonly CategoryModel[] | null;
  subCategories: readonly CategoryModel[] | null;
  categoryId: number | null;
  subCategoryId: number | null;
  onCategory(id: number): void;
  onSubCategory(id: number): void;
}) {
  const subs = props.subCategories ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>التصنيف *</Typography>
      <CategorySelect
        label="اختر التصنيف"
        testId="category-select"
        list={props.categories ?? []}
        value={props.categoryId}
        onChange={props.onCategory}
      />
      {subs.length > 0 && (
        <CategorySelect
          label="التصنيف الفرعي (اختياري)"
          testId="sub-category-select"
          list={subs}
          value={props.subCategoryId}
          onChange={props.onSubCategory}
        />
      )}
    </Box>
  );
}

/**
 * One variation group with its options. Any type other than 'multi' is labelled as a single
 * choice. The minimum, maximum and required settings are not shown on the card, only carried in
 * the group.
 */
export function VariationCard(props: {
  group: VariationMap;
  formatPrice(amount: number): string;
  onEdit(): void;
  onRemove(): void;
  onAddOption(): void;
  /**
   * The index is the option's place in group.values, which is what removeOption expects. It holds
   * only for the list being drawn, so it should not be kept for use after another removal.
   */
  onRemoveOption(index: number): void;
}) {
  const { group } = props;
  return (
    <Card variant="outlined" data-testid="variation-card" sx={{ p: 1.5, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{group.name}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
          {group.type === 'multi' ? 'متعدد' : 'مفرد'}
        </Typography>
        <IconButton size="small" aria-label="تعديل المتغير" onClick={props.onEdit}>
          <EditIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label="حذف المتغير" onClick={props.onRemove}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Box>
      {group.values.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          {group.values.map((option, index) => {
            // The option price is text as typed: '2.5' gives 2.5 and shows as an extra with a plus
            // sign, while '0' or unreadable text gives null and shows no price at all.
            const extra = shownOptionPrice(option.optionPrice);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: options have no id; the position is the identity
              <Box key={index} data-testid="variation-option" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircleIcon sx={{ fontSize: 8, color: 'grey.500' }} />
                <Typography sx={{ flex: 1 }}>{option.label}</Typography>
                {extra !== null && <Typography sx={{ color: GREEN }}>+{props.formatPrice(extra)}</Typography>}
                <IconButton size="small" aria-label="حذف الخيار" onClick={() => props.onRemoveOption(index)}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Box>
            );
          })}
        </>
      )}
      <Link component="button" type="button" onClick={props.onAddOption} sx={{ mt: 1 }}>
        إضافة خيار
      </Link>
    </Card>
  );
}

/**
 * Heading of the variations with its add button. It is separate from the cards, so it can be drawn
 * when there are no groups yet.
 */
export function VariationsHeading({ onAdd }: { onAdd(): void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ fontWeight: 700, flex: 1 }}>المتغيرات</Typography>
      <Tooltip title="إضافة متغير">
        <IconButton aria-label="إضافة متغير" onClick={onAdd}>
          <AddIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Shows the add-ons as chips that toggle. A null list and an empty one look the same: both give
 * the "no add-ons" text.
 */
export function AddonsSection(props: {
  addons: readonly AddonModel[] | null;
  /**
   * The ids chosen so far. Their order plays no part here, as the chips follow the order of
   * addons.
   */
  selected: readonly number[];
  /**
   * Takes null because an add-on's price is passed on unchecked; the wording for a missing price
   * is left to the formatter.
   */
  formatPrice(amount: number | null): string;
  onToggle(id: number): void;
}) {
  const addons = props.addons ?? [];
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>الإضافات</Typography>
      {addons.length === 0 ? (
        <Typography color="text.secondary">لا توجد إضافات</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {addons.map((addon) => {
            // An add-on without an id can never count as selected, and its tap is ignored below,
            // because the selection is a list of ids.
            const selected = addon.id !== null && props.selected.includes(addon.id);
            return (
              <Chip
                key={String(addon.id)}
                data-testid="addon-chip"
                label={`${addon.name ?? ''} (${props.formatPrice(addon.price)})`}
                // A tick as well as the colour: which add-ons the item has reads without comparing shades.
                icon={selected ? <CheckIcon /> : undefined}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => addon.id !== null && props.onToggle(addon.id)}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}
