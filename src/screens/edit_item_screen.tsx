/*
 * Holds the state behind the item form and connects it to the item controller, the dialogs and the
 * navigator. The route and the item are read once at the first render, and from then on the user
 * edits a private copy that reaches the controller only on save. The availability switch and the
 * delete button bypass that copy and act on the stored item directly. Work that waits for an
 * answer checks afterwards whether the screen is still mounted or shown before it touches state,
 * shows a message or navigates.
 */
import { useEffect, useRef, useState } from 'react';
import { ItemController } from '../controllers/item_controller';
import type { OptionMap } from '../controllers/item_form_fields';
import { AppLogger } from '../core/app_logger';
import { sl } from '../core/di';
import { dialogs } from '../core/dialogs';
import { messenger } from '../core/messenger';
import { appNavigator } from '../core/navigation';
import { deploymentSettings } from '../core/settings';
import { host } from '../platform/host';
import type { PickedImage } from '../platform/image_picker';
import {
  addOption,
  type EditItemForm,
  emptyForm,
  findItem,
  formFromItem,
  formProblem,
  newVariation,
  readItemRoute,
  readPrice,
  removeOption,
  removeVariation,
  renameVariation,
  toggleAddon,
} from './edit_item/edit_item_form';
import { EditItemView } from './edit_item/edit_item_view';
import { AddOptionDialog, AddVariationDialog, EditVariationDialog } from './edit_item/variation_dialogs';
import { deleteDialogSpec, pictureAddress } from './items/item_rules';
import { useRoute } from './shell/route_context';
import { currentConfig, startLoad as startOrderLoad, usePriceFormatter } from './widgets/order_controller_access';
import { useObservable } from './widgets/use_observable';

/** Pictures are re-encoded at this quality when picked. */
const PICK_QUALITY = 0.8;

/**
 * Releases both halves of a picked picture: the browser's object URL, which would otherwise hold
 * its data until the page unloads, and the file behind it. Other kinds of preview address need no
 * revoking. A failed file deletion is swallowed, so cleaning up never disturbs the user.
 */
function discardPicked(image: PickedImage | null): void {
  if (!image) return;
  if (image.previewUrl?.startsWith('blob:')) URL.revokeObjectURL(image.previewUrl);
  host()
    .files.delete(image.path)
    .catch(() => {});
}

/** A catalogue request started here: an answer that cannot be read is reported under its own tag. */
const startLoad = (load: Promise<unknown>) => startOrderLoad(load, 'catalogueLoad');

/** Route "/edit-item/:id": "new" opens an empty form, an id the item from the controller's loaded list. */
export function EditItemScreen() {
  const controller = useObservable(sl.get(ItemController));
  const formatPrice = usePriceFormatter();
  const { entry, isShown, isMounted } = useRoute();
  // State without a setter, so the item stays as it was at the first render. A later change to the
  // controller's list therefore cannot overwrite what is being typed.
  const [{ isNew, itemId, item }] = useState(() => {
    const route = readItemRoute(entry.params.id);
    return { ...route, item: route.isNew ? null : findItem(controller.items, route.itemId) };
  });
  // Filled once from the item, with 2 decimal digits when the configuration gives none. A new item
  // and an item that was not found both start from the empty form.
  const [form, setForm] = useState<EditItemForm>(() =>
    item ? formFromItem(item, currentConfig().digitAfterDecimalPoint ?? 2) : emptyForm,
  );
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [isSaving, setSaving] = useState(false);
  // Lets the effects below reach the picture of an earlier render, which the `picked` variable no
  // longer shows them.
  const lastPicked = useRef<PickedImage | null>(null);

  // A picked picture is a temporary file: it goes when another replaces it and when the form closes.
  useEffect(() => {
    const previous = lastPicked.current;
    lastPicked.current = picked;
    // Picking A and then B runs this with A as previous and B as picked, so A is discarded. The
    // comparison spares a picture that is still in use if the effect runs again with the same one.
    if (previous && previous !== picked) discardPicked(previous);
  }, [picked]);
  // The empty dependency list delays this to unmounting. Reading the ref at that moment gives the
  // latest picture; `picked` itself would still be the null of the first render.
  useEffect(() => () => discardPicked(lastPicked.current), []);

  // The lookups start once the first frame is drawn; each section fills in when its list arrives.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      startLoad(controller.getCategories());
      startLoad(controller.getAddonList());
      // The item's own sub-category is kept in the form; its list is loaded so that it shows as chosen.
      if (item?.categoryId != null) startLoad(controller.getSubCategories(item.categoryId));
    });
    // A form closed before its first frame sends no requests at all.
    return () => cancelAnimationFrame(frame);
  }, [controller, item]);

  // Merges into the latest form rather than the one this render saw, so two patches in the same
  // event both survive.
  const change = (patch: Partial<EditItemForm>) => setForm((f) => ({ ...f, ...patch }));
  // Matters most after a dialog: by the time it is answered, the `form` of the render that opened
  // it may be out of date.
  const variations = (next: (list: EditItemForm['variations']) => EditItemForm['variations']) =>
    setForm((f) => ({ ...f, variations: next(f.variations) }));
  // Looked up again at each render, unlike `item`, so the switch follows the controller's list.
  // Status 1 shows as available; an item no longer in the list counts as status 0.
  const stored = findItem(controller.items, itemId);

  const pickImage = async () => {
    try {
      const image = await host().imagePicker.pickImage({ quality: PICK_QUALITY });
      // Without a result the present picture stays. The mounted check is needed because the picker
      // can outlast the screen.
      if (image && isMounted()) setPicked(image);
    } catch (error) {
      AppLogger.report(error, error instanceof Error ? error.stack : undefined, 'pickImage');
      // The error is logged in any case, but the message appears only while this screen is the one
      // in view.
      if (isShown()) messenger.error('تعذر فتح الصورة');
    }
  };

  // A second tap that lands before the disabled button is drawn must not post the form twice.
  const saving = useRef(false);
  // Checks the form, takes the lock, posts, releases the lock, and leaves only on success.
  const save = async () => {
    if (saving.current) return;
    // Runs before the lock is taken, so a rejected form can be corrected and saved again at once.
    const problem = formProblem(form, isNew, picked !== null);
    if (problem) {
      messenger.error(problem);
      return;
    }
    // A ref changes immediately, whereas `isSaving` reaches the button only with the next render.
    saving.current = true;
    setSaving(true);
    // Stays false when the call throws, so a failed save keeps the form open with everything typed
    // in it.
    let saved = false;
    try {
      // Discount and discount type come from the item, not the form, so an edit sends them back
      // unchanged; a new item sends 0 and 'percent'. A null `itemId` marks a new item.
      saved = await controller.addOrUpdateItem({
        addonIds: form.selectedAddonIds,
        categoryId: form.selectedCategoryId ?? 0,
        description: form.description.trim(),
        discountType: item?.discountType ?? 'percent',
        variations: form.variations,
        discount: item?.discount ?? 0,
        price: readPrice(form.price) ?? 0,
        picture: picked?.path ?? null,
        itemId: isNew ? null : itemId,
        name: form.name.trim(),
        subCategoryId: form.selectedSubCategoryId,
        veg: form.veg,
      });
    } catch (error) {
      AppLogger.report(error, error instanceof Error ? error.stack : undefined, 'saveItem');
    }
    saving.current = false;
    if (!isMounted()) return;
    setSaving(false);
    // With another screen on top, popping would close that one instead of this form.
    if (saved && isShown()) appNavigator.pop();
  };

  // Resolves with the value given to `close`, or undefined when dismissed, so callers test the
  // answer before using it. The comma in `<T,>` keeps the parser from reading it as a JSX tag.
  const ask = <T,>(render: (close: (value: T | undefined) => void) => unknown) =>
    dialogs.ask<T>({ render, dismissible: true });

  return (
    <EditItemView
      isNew={isNew}
      found={item !== null}
      available={stored?.status === 1}
      form={form}
      picked={picked}
      imageUrl={pictureAddress(item?.imageFullUrl ?? null, deploymentSettings().baseUrl)}
      categories={controller.categories}
      subCategories={controller.subCategories}
      addons={controller.addons}
      isSaving={isSaving}
      formatPrice={formatPrice}
      onChange={change}
      onCategory={(id) => {
        // Both fields change in one patch, so no render pairs the new category with a sub-category
        // of the old one.
        change({ selectedCategoryId: id, selectedSubCategoryId: null });
        startLoad(controller.getSubCategories(id));
      }}
      onPickImage={() => void pickImage()}
      onAddVariation={async () => {
        const group = await ask<{ name: string; type: 'multi' | 'single' }>((close) => (
          <AddVariationDialog close={close} />
        ));
        // Appending leaves the positions of the existing groups alone, and those positions serve
        // as their identity.
        if (group) variations((list) => [...list, newVariation(group.name, group.type)]);
      }}
      onEditVariation={async (index) => {
        const name = await ask<string>((close) => (
          <EditVariationDialog name={form.variations[index]?.name ?? ''} close={close} />
        ));
        // An empty name is treated like a dismissed dialog: the group keeps its name.
        if (name) variations((list) => renameVariation(list, index, name));
      }}
      onRemoveVariation={(index) => variations((list) => removeVariation(list, index))}
      onAddOption={async (index) => {
        const option = await ask<OptionMap>((close) => <AddOptionDialog close={close} />);
        if (option) variations((list) => addOption(list, index, option));
      }}
      onRemoveOption={(index, optionIndex) => variations((list) => removeOption(list, index, optionIndex))}
      onToggleAddon={(id) => setForm((f) => ({ ...f, selectedAddonIds: toggleAddon(f.selectedAddonIds, id) }))}
      onToggleAvailability={() => startLoad(controller.toggleItemAvailability(itemId, stored?.status ?? 0))}
      onSave={() => void save()}
      onDelete={async () => {
        if (!item) return;
        // The question deletes nothing itself: "حذف" starts the delete and the form closes at once.
        const confirmed = await dialogs.ask<boolean>(deleteDialogSpec(item.name));
        // Anything but an explicit true means no. The screen may also have been left while the
        // question was open, and the pop below would then hit another one.
        if (confirmed !== true || !isShown()) return;
        startLoad(controller.deleteItem(itemId));
        appNavigator.pop();
      }}
      onBack={() => appNavigator.pop()}
    />
  );
}
