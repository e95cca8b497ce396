import {
  isJsonMap,
  type JsonMap,
  JsonReadError,
  kindOf,
  readAmount,
  readDecimalText,
  readInt,
  readIntText,
  readObject,
  readObjectList,
  readRecord,
  readText,
  within,
} from '../core/json_reader';
import { Item } from './item_model';

/** A simple variation of a line: the chosen option's name. */
export class Variation {
  constructor(
    readonly type: string | null,
    readonly price: number | null,
  ) {}

  static fromJson(value: unknown): Variation {
    return readRecord(value, (m) => new Variation(readText(m, 'type'), readAmount(m, 'price')));
  }
}

/** One chosen option of a variation group. */
export class VariationValue {
  constructor(
    readonly label: string | null,
    readonly optionPrice: number,
  ) {}

  static fromJson(value: unknown): VariationValue {
    return readRecord(value, (m) => {
      // Older answers put the option's name under "level".
      const level = readText(m, 'level');
      return new VariationValue(level ?? readText(m, 'label'), readDecimalText(m, 'optionPrice'));
    });
  }
}

/** A variation group of a line with the options chosen in it. */
export class FoodVariation {
  constructor(
    readonly name: string | null,
    readonly values: VariationValue[] | null,
  ) {}

  static fromJson(value: unknown): FoodVariation {
    return readRecord(
      value,
      (m) => new FoodVariation(readText(m, 'name'), readObjectList(m, 'values', VariationValue.fromJson)),
    );
  }
}

/** An add-on taken on a line. */
export class AddOn {
  constructor(
    readonly name: string | null,
    readonly price: number | null,
    readonly quantity: number | null,
  ) {}

  static fromJson(value: unknown): AddOn {
    return readRecord(value, (m) => new AddOn(readText(m, 'name'), readAmount(m, 'price'), readIntText(m, 'quantity')));
  }
}

/** Some answers send "variation" and "add_ons" as JSON text; undecodable text counts as nothing. */
function decodedList(value: unknown): unknown {
  if (typeof value === 'string' && value !== '') {
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value;
}

function objectElements<T>(list: readonly unknown[], key: string, read: (m: JsonMap) => T): T[] {
  return list.map((element, i) =>
    within(`${key}[${i}]`, () => {
      if (!isJsonMap(element)) throw new JsonReadError('', 'object', kindOf(element));
      return read(element);
    }),
  );
}

function readVariations(m: JsonMap): { variation: Variation[]; foodVariation: FoodVariation[] } {
  const value = decodedList(m.variation);
  if (!Array.isArray(value) || value.length === 0) return { variation: [], foodVariation: [] };
  const first: unknown = value[0];
  if (!isJsonMap(first)) return { variation: [], foodVariation: [] };
  if (first.values !== null && first.values !== undefined) {
    return { variation: [], foodVariation: objectElements(value, 'variation', FoodVariation.fromJson) };
  }
  return { variation: objectElements(value, 'variation', Variation.fromJson), foodVariation: [] };
}

function readAddOns(m: JsonMap): AddOn[] | null {
  const value = decodedList(m.add_ons);
  return Array.isArray(value) ? objectElements(value, 'add_ons', AddOn.fromJson) : null;
}

/** One line of an order. */
export class OrderDetailsModel {
  id: number | null = null;
  itemId: number | null = null;
  orderId: number | null = null;
  /** Unit price; 0 when the backend sends none. */
  price = 0;
  /** The item as it was when ordered. */
  itemDetails: Item | null = null;
  /** Simple variations (always present, possibly empty). */
  variation: Variation[] = [];
  /** Variation groups with their chosen options (always present, possibly empty). */
  foodVariation: FoodVariation[] = [];
  addOns: AddOn[] | null = null;
  discountOnItem: number | null = null;
  discountType: string | null = null;
  quantity: number | null = null;
  taxAmount: number | null = null;
  /** Free-text variant, for when `variationText` is empty. */
  variant: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  totalAddOnPrice: number | null = null;

  constructor(init: Partial<Omit<OrderDetailsModel, 'variationText'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): OrderDetailsModel {
    return readRecord(value, (m) => {
      const id = readInt(m, 'id');
      const itemId = readInt(m, 'item_id');
      const orderId = readInt(m, 'order_id');
      const price = readAmount(m, 'price') ?? 0;
      const itemDetails = readObject(m, 'item_details', Item.fromJson);
      const { variation, foodVariation } = readVariations(m);
      return new OrderDetailsModel({
        id,
        itemId,
        orderId,
        price,
        itemDetails,
        variation,
        foodVariation,
        addOns: readAddOns(m),
        discountOnItem: readAmount(m, 'discount_on_item'),
        discountType: readText(m, 'discount_type'),
        quantity: readInt(m, 'quantity'),
        taxAmount: readAmount(m, 'tax_amount'),
        variant: readText(m, 'variant'),
        createdAt: readText(m, 'created_at'),
        updatedAt: readText(m, 'updated_at'),
        totalAddOnPrice: readAmount(m, 'total_add_on_price'),
      });
    });
  }

  /**
   * The line's variations on one line: "Size: Large، Extra · Sauce: Garlic" for groups, "Spicy · Mild" for
   * simple variations, "" when there are none.
   */
  get variationText(): string {
    if (this.foodVariation.length > 0) {
      return this.foodVariation
        .map((group) => {
          const labels = (group.values ?? []).map((v) => v.label ?? '').filter((l) => l !== '');
          const name = group.name ?? '';
          return labels.length > 0 ? `${name}: ${labels.join('، ')}` : name;
        })
        .filter((text) => text !== '')
        .join(' · ');
    }
    if (this.variation.length > 0) {
      return this.variation
        .map((v) => v.type ?? '')
        .filter((t) => t !== '')
        .join(' · ');
    }
    return '';
  }
}
