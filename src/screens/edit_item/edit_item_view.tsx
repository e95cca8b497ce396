/*
 * Draws the item form entirely from its props and keeps no state itself: each keystroke or tap
 * leaves through a callback, and the result comes back as new props. EditItemView draws the bar
 * and decides whether the form or a not-found line goes under it. EditItemBody then lays out the
 * fields and binds each variation card's callbacks to the position of its group. Saving, deleting
 * and asking questions are left to the caller.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import SaveIcon from '@mui/icons-material/Save';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { Colors, cssColor } from '../../core/messenger';
import type { AddonModel, CategoryModel } from '../../models/item_model';
import { BackButton } from '../widgets/screen_parts';
import type { EditItemForm } from './edit_item_form';
import { AddonsSection, CategorySection, PictureBox, VariationCard, VariationsHeading } from './edit_item_sections';

/**
 * Worked out once when the module loads; it colours the text and border of the delete button.
 */
const RED = cssColor(Colors.error);
/**
 * Colours the availability switch's thumb and track, but only in the checked state.
 */
const GREEN = cssColor(Colors.success);

/**
 * The contract with the caller, which owns every value here. A callback that leaves its prop
 * unchanged leaves the screen as it was, because the fields and the switch are controlled.
 */
export interface EditItemViewProps {
  /**
   * Sets the title, hides both the availability switch and the delete button, and makes `found`
   * irrelevant.
   */
  isNew: boolean;
  /** False for an edit whose item is not in the controller's list. */
  found: boolean;
  /** The app bar's switch for an edit: the item's stored availability. */
  available: boolean;
  /**
   * The price is held as the text typed, so a half-written number survives a redraw; turning it
   * into a number is the caller's job.
   */
  form: EditItemForm;
  /** A picture picked in this visit (its preview address may be absent). */
  picked: { previewUrl: string | null } | null;
  /**
   * Goes to PictureBox beside `picked`, so a stored picture and a newly picked one can be present
   * together.
   */
  imageUrl: string | null;
  /**
   * Null is passed on as it is, so CategorySection must cope with a list that is not there.
   */
  categories: readonly CategoryModel[] | null;
  subCategories: readonly CategoryModel[] | null;
  addons: readonly AddonModel[] | null;
  /**
   * Disables only the save button and changes its icon and label. The fields, the delete button
   * and the back button still respond during a save.
   */
  isSaving: boolean;
  formatPrice(amount: number | null): string;
  /**
   * Carries only the changed fields, for example `{ name: 'x' }`; the caller must merge it into
   * the form, or the other fields are lost.
   */
  onChange(patch: Partial<EditItemForm>): void;
  /**
   * Separate from `onChange` because another category affects more than one field. A sub-category
   * has no such effect and goes through `onChange`.
   */
  onCategory(id: number): void;
  onPickImage(): void;
  onAddVariation(): void;
  /**
   * The index is the group's position in `form.variations` at the time of drawing, since groups
   * have no id.
   */
  onEditVariation(index: number): void;
  onRemoveVariation(index: number): void;
  onAddOption(index: number): void;
  /**
   * A card knows only the option's position; the body adds the group's position in front of it.
   */
  onRemoveOption(index: number, optionIndex: number): void;
  onToggleAddon(id: number): void;
  /**
   * Gets no new value: the caller works that out from the stored item, and the switch moves once
   * `available` changes.
   */
  onToggleAvailability(): void;
  onSave(): void;
  /**
   * Called straight from the tap, so any confirmation has to come from the caller.
   */
  onDelete(): void;
  onBack(): void;
}

/**
 * Mounted only when there is something to edit, so it needs no handling for an absent item.
 */
function EditItemBody(props: EditItemViewProps) {
  const { form } = props;
  return (
    <Box
      sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', width: '100%' }}
    >
      <PictureBox
        picked={props.picked !== null}
        pickedUrl={props.picked?.previewUrl ?? null}
        imageUrl={props.imageUrl}
        onPick={props.onPickImage}
      />
      <TextField
        label="اسم العنصر *"
        value={form.name}
        onChange={(e) => props.onChange({ name: e.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'item-name' } }}
      />
      <TextField
        label="الوصف"
        multiline
        minRows={3}
        maxRows={3}
        value={form.description}
        onChange={(e) => props.onChange({ description: e.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'item-description' } }}
      />
      <TextField
        label="السعر *"
        value={form.price}
        onChange={(e) => props.onChange({ price: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'item-price' } }}
      />
      <CategorySection
        categories={props.categories}
        subCategories={props.subCategories}
        categoryId={form.selectedCategoryId}
        subCategoryId={form.selectedSubCategoryId}
        onCategory={props.onCategory}
        onSubCategory={(id) => props.onChange({ selectedSubCategoryId: id })}
      />
      <VariationsHeading onAdd={props.onAddVariation} />
      {form.variations.map((group, index) => (
        <VariationCard
          // biome-ignore lint/suspicious/noArrayIndexKey: groups have no id; the position is the identity
          key={index}
          group={group}
          formatPrice={props.formatPrice}
          onEdit={() => props.onEditVariation(index)}
          onRemove={() => props.onRemoveVariation(index)}
          onAddOption={() => props.onAddOption(index)}
          onRemoveOption={(optionIndex) => props.onRemoveOption(index, optionIndex)}
        />
      ))}
      <AddonsSection
        addons={props.addons}
        selected={form.selectedAddonIds}
        formatPrice={props.formatPrice}
        onToggle={props.onToggleAddon}
      />
      <Button
        fullWidth
        size="large"
        variant="contained"
        disabled={props.isSaving}
        onClick={props.onSave}
        startIcon={props.isSaving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
      >
        {props.isSaving ? 'جاري الحفظ...' : 'حفظ'}
      </Button>
      {!props.isNew && (
        <Button
          fullWidth
          variant="outlined"
          onClick={props.onDelete}
          startIcon={<DeleteIcon />}
          sx={{ color: RED, borderColor: RED }}
        >
          حذف العنصر
        </Button>
      )}
    </Box>
  );
}

/** The item form: a new item, or an edit of one from the loaded list. */
export function EditItemView(props: EditItemViewProps) {
  // A new item has nothing in the list to be found, so `isNew` has to be enough by itself. With
  // both flags false, the not-found text takes the form's place.
  const shown = props.isNew || props.found;
  // The outer box is exactly one viewport high and only the inner box scrolls, which keeps the app
  // bar in view over a long form.
  return (
    <Box dir="rtl" data-testid="edit-item-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton onBack={props.onBack} />
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, mx: 1, flex: 1 }}>
            {props.isNew ? 'إضافة عنصر جديد' : 'تعديل العنصر'}
          </Typography>
          {!props.isNew && props.found && (
            <FormControlLabel
              label="متوفر"
              labelPlacement="start"
              sx={{ m: 0, gap: 0.5 }}
              control={
                <Switch
                  checked={props.available}
                  onChange={props.onToggleAvailability}
                  slotProps={{ input: { 'aria-label': 'متوفر' } }}
                  sx={{
                    '& .MuiSwitch-switchBase.Mui-checked': { color: GREEN },
                    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: GREEN },
                  }}
                />
              }
            />
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {shown ? (
          <EditItemBody {...props} />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography data-testid="item-not-found">العنصر غير موجود</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
