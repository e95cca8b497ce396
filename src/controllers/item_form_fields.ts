import { isJsonMap, textOf } from '../core/json_reader';

/** One option of a variation group, exactly as the form sends it. */
export interface OptionMap {
  label: string;
  /** The extra price as typed. */
  optionPrice: string;
}

/** One variation group as the edit screen holds it and the form sends it; member order is the sent order. */
export interface VariationMap {
  name: string;
  /** "multi" or "single". */
  type: string;
  min: string;
  max: string;
  /** "on" or "off". */
  required: string;
  values: OptionMap[];
}

/** What the edit screen hands over to save an item. */
export interface ItemFormInput {
  /** In the order chosen. */
  addonIds: readonly number[];
  categoryId: number;
  description: string;
  discountType: string;
  variations: readonly VariationMap[];
  discount: number;
  price: number;
  /** A picked picture (a path on the device), or null to keep the one the item has. */
  picture: string | null;
  /** Null for a new item. */
  itemId: number | null;
  name: string;
  subCategoryId: number | null;
  veg: number;
}

export const SAVE_FAILED = 'فشلت العملية';

/** The shortest text that reads back as the same number, with ".0" for a whole one: 12 → "12.0", 12.5 → "12.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * The item form's text fields, in the order the backend's form reads them. JSON texts are compact and keep
 * Arabic as it is (`JSON.stringify` escapes nothing beyond control characters).
 */
export function buildItemFormFields(input: ItemFormInput): Record<string, string> {
  const fields: Record<string, string> = {
    price: decimalText(input.price),
    discount: decimalText(input.discount),
    discount_type: input.discountType,
    category_id: String(input.categoryId),
    veg: String(input.veg),
    maximum_cart_quantity: '0',
    translations: JSON.stringify([
      { locale: 'ar', key: 'name', value: input.name },
      { locale: 'ar', key: 'description', value: input.description },
    ]),
    addon_ids: input.addonIds.map(String).join(','),
  };
  if (input.variations.length > 0) fields.options = JSON.stringify(input.variations);
  if (input.subCategoryId !== null) fields.sub_category_id = String(input.subCategoryId);
  if (input.itemId !== null) {
    fields._method = 'put';
    fields.id = String(input.itemId);
    fields.images = '[]';
    fields.removedImageKeys = '[]';
  }
  return fields;
}

function pieceText(value: unknown): string {
  return textOf(value) ?? 'null';
}

/**
 * The message of a refused save, from the answer's "errors": a list gives each element's "message" (or the
 * element itself), an object its values (lists spread out); one piece a line.
 */
export function saveErrorMessage(body: unknown): string {
  if (!isJsonMap(body) || !Object.hasOwn(body, 'errors')) return SAVE_FAILED;
  const errors = body.errors;
  if (Array.isArray(errors)) {
    if (errors.length === 0) return SAVE_FAILED;
    return errors
      .map((element: unknown) =>
        isJsonMap(element) && element.message != null ? pieceText(element.message) : pieceText(element),
      )
      .join('\n');
  }
  if (isJsonMap(errors)) {
    const pieces = Object.values(errors).flatMap((value: unknown) =>
      Array.isArray(value) ? value.map(pieceText) : [pieceText(value)],
    );
    return pieces.length === 0 ? SAVE_FAILED : pieces.join('\n');
  }
  return SAVE_FAILED;
}
