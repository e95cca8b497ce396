import { decimalText, type OptionMap, type VariationMap } from '../../controllers/item_form_fields';
import { formatFixed } from '../../models/config_model';
import type { Item } from '../../models/item_model';

/** The editable state of the item form. */
export interface EditItemForm {
  name: string;
  description: string;
  price: string;
  /** Carried unchanged: the form has no control for it. */
  veg: number;
  selectedCategoryId: number | null;
  selectedSubCategoryId: number | null;
  variations: VariationMap[];
  /** In the order chosen. */
  selectedAddonIds: number[];
}

export const emptyForm: EditItemForm = {
  name: '',
  description: '',
  price: '',
  veg: 0,
  selectedCategoryId: null,
  selectedSubCategoryId: null,
  variations: [],
  selectedAddonIds: [],
};

/** The route's "id": "new" for a new item, else the item's id (0 when it is not a number). */
export function readItemRoute(id: string | undefined): { isNew: boolean; itemId: number } {
  if (id === 'new') return { isNew: true, itemId: 0 };
  const n = /^\d+$/.test(id ?? '') ? Number(id) : 0;
  return { isNew: false, itemId: Number.isSafeInteger(n) ? n : 0 };
}

/** The item being edited, from the controller's loaded list (it is not fetched). */
export function findItem(items: readonly Item[] | null, itemId: number): Item | null {
  return items?.find((item) => item.id === itemId) ?? null;
}

/** The form filled from an item; its sub-category is kept, so that a save without touching it keeps it. */
export function formFromItem(item: Item, decimals = 2): EditItemForm {
  return {
    name: item.name ?? '',
    description: item.description ?? '',
    // Written as every price on screen is ("18.00"); it is read back as a number when sent.
    price: formatFixed(item.price ?? 0, decimals),
    veg: item.veg ?? 0,
    selectedCategoryId: item.categoryId,
    selectedSubCategoryId: item.subCategoryId,
    variations: (item.foodVariations ?? []).map((group) => ({
      name: group.name ?? '',
      type: group.type ?? 'multi',
      min: String(group.min ?? 0),
      max: String(group.max ?? 5),
      required: group.required ? 'on' : 'off',
      values: (group.values ?? []).map((option) => ({
        label: option.label ?? '',
        optionPrice: decimalText(option.optionPrice),
      })),
    })),
    selectedAddonIds: (item.addOns ?? []).flatMap((addOn) => (addOn.id === null ? [] : [addOn.id])),
  };
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a price field holds, or null when it does not read as a decimal number. */
export function readPrice(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The first check the form fails, as the message to show; null when it may be sent. */
export function formProblem(form: EditItemForm, isNew: boolean, hasPicture: boolean): string | null {
  if (form.name === '') return 'يرجى إدخال اسم العنصر';
  if (form.price === '' || readPrice(form.price) === null) return 'يرجى إدخال سعر صحيح';
  if (form.selectedCategoryId === null) return 'يرجى اختيار التصنيف';
  if (isNew && !hasPicture) return 'يرجى اختيار صورة للعنصر';
  return null;
}

/** A new group: a single choice takes exactly one option, a multiple choice up to five. */
export function newVariation(name: string, type: 'multi' | 'single'): VariationMap {
  const single = type === 'single';
  return { name, type, min: single ? '1' : '0', max: single ? '1' : '5', required: 'off', values: [] };
}

export function renameVariation(list: readonly VariationMap[], index: number, name: string): VariationMap[] {
  return list.map((group, i) => (i === index ? { ...group, name } : group));
}

export function removeVariation(list: readonly VariationMap[], index: number): VariationMap[] {
  return list.filter((_, i) => i !== index);
}

export function addOption(list: readonly VariationMap[], index: number, option: OptionMap): VariationMap[] {
  return list.map((group, i) => (i === index ? { ...group, values: [...group.values, option] } : group));
}

export function removeOption(list: readonly VariationMap[], index: number, optionIndex: number): VariationMap[] {
  return list.map((group, i) =>
    i === index ? { ...group, values: group.values.filter((_, j) => j !== optionIndex) } : group,
  );
}

/** The extra price a card shows: only above 0; a text that is not a number counts as 0. */
export function shownOptionPrice(optionPrice: string): number | null {
  const n = readPrice(optionPrice) ?? 0;
  return n > 0 ? n : null;
}

/** Selecting appends the id (the chosen order is kept); deselecting removes it. */
export function toggleAddon(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}
