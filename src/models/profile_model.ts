/*
 * Turns the vendor profile answer into a `ProfileModel` holding `Store` records, and writes both
 * back as JSON with fixed keys. `ProfileModel.fromJson` checks the outer object and hands the
 * elements of "stores" to `Store.fromMap`, which `Store.fromJson` also uses for a single store.
 * Number and module-id helpers absorb the different shapes an answer may have, so the written form
 * is uniform and can be read again. An error in any field of a store travels up and fails the
 * whole profile.
 */
import {
  decimalTextOf,
  hasKey,
  type JsonMap,
  readBool,
  readFlag,
  readInt,
  readObject,
  readObjectList,
  readRecord,
  readText,
} from '../core/json_reader';

/** A fraction as is, an integer as a fraction, a decimal text as its number; any other kind is absent. */
function readFlexibleNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  // Text that is not a decimal number throws here: "24.7136" gives 24.7136, but "north" fails the
  // read.
  if (typeof v === 'number' || typeof v === 'string') return decimalTextOf(v, key);
  // A missing key, null, a boolean or an object ends here as null, so these kinds don't fail the
  // read as they would in `readInt`.
  return null;
}

/** "module_id", or the id of the "module" object some answers carry instead. */
function readModuleId(map: JsonMap): number | null {
  const direct = readInt(map, 'module_id');
  // The test is against null and not for truthiness, so an id of 0 would still count as given.
  // With `{ module_id: null, module: { id: 3 } }` the code moves on and returns 3.
  if (direct !== null || !hasKey(map, 'module')) return direct;
  return readObject(map, 'module', (module) => readInt(module, 'id'));
}

/** One store of the vendor; the desk serves the first one. */
export class Store {
  id: number | null = null;
  name: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  address: string | null = null;
  logoFullUrl: string | null = null;
  coverPhotoFullUrl: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  /**
   * Not nullable, unlike the fields around it: a store whose answer doesn't say is treated as
   * closed.
   */
  active = false;
  avgRating: number | null = null;
  ratingCount: number | null = null;
  tax: number | null = null;
  comission: number | null = null;
  /**
   * Three states: true, false, or null when the answer gives no value. These are read strictly, so
   * the number 1 is an error here although `active` accepts it.
   */
  delivery: boolean | null = null;
  takeAway: boolean | null = null;
  scheduleOrder: boolean | null = null;
  minimumOrder: number | null = null;
  moduleId: number | null = null;

  constructor(fields: Partial<Omit<Store, 'toJson'>> = {}) {
    // Runs after the field defaults are set, so keys left out of `fields` keep their null or
    // false.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Store {
    return readRecord(json, Store.fromMap);
  }

  /**
   * `this: void` lets the method be passed as a bare callback to `readRecord` and
   * `readObjectList`. The body therefore has to name `Store` and cannot use `this`.
   */
  static fromMap(this: void, map: JsonMap): Store {
    // The fields are read before the constructor is called, so a value that throws leaves no
    // half-filled store behind.
    return new Store({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      phone: readText(map, 'phone'),
      email: readText(map, 'email'),
      address: readText(map, 'address'),
      logoFullUrl: readText(map, 'logo_full_url'),
      coverPhotoFullUrl: readText(map, 'cover_photo_full_url'),
      latitude: readFlexibleNumber(map, 'latitude'),
      longitude: readFlexibleNumber(map, 'longitude'),
      // Open when JSON true or 1 / "1".
      active: readFlag(map, 'active'),
      avgRating: readFlexibleNumber(map, 'avg_rating'),
      ratingCount: readInt(map, 'rating_count'),
      tax: readFlexibleNumber(map, 'tax'),
      comission: readFlexibleNumber(map, 'comission'),
      delivery: readBool(map, 'delivery'),
      takeAway: readBool(map, 'take_away'),
      scheduleOrder: readBool(map, 'schedule_order'),
      minimumOrder: readFlexibleNumber(map, 'minimum_order'),
      moduleId: readModuleId(map),
    });
  }

  /** The 19 keys in their fixed order; "module_id" always, never "module". */
  toJson(): Record<string, unknown> {
    // Keys must match those in `fromMap` for a written store to read back equal. Numbers that
    // arrived as text are written as numbers, which the same reader accepts.
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      logo_full_url: this.logoFullUrl,
      cover_photo_full_url: this.coverPhotoFullUrl,
      latitude: this.latitude,
      longitude: this.longitude,
      active: this.active,
      avg_rating: this.avgRating,
      rating_count: this.ratingCount,
      tax: this.tax,
      comission: this.comission,
      delivery: this.delivery,
      take_away: this.takeAway,
      schedule_order: this.scheduleOrder,
      minimum_order: this.minimumOrder,
      module_id: this.moduleId,
    };
  }
}

/** The logged-in vendor, as "/api/v1/vendor/profile" answers. */
export class ProfileModel {
  id: number | null = null;
  fName: string | null = null;
  lName: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  imageFullUrl: string | null = null;
  /**
   * Null means the list was not given. `toJson` keeps that apart from an empty list, although
   * `store` is null for both.
   */
  stores: Store[] | null = null;

  /**
   * `store` is excluded because it is a getter without a setter; assigning to it through
   * `Object.assign` would throw.
   */
  constructor(fields: Partial<Omit<ProfileModel, 'store' | 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  /** The one store the desk serves: the first of the list. */
  get store(): Store | null {
    // Worked out on each access, so it follows later changes to `stores`. Indexing an empty list
    // gives undefined, which the fallback turns into null.
    return this.stores?.[0] ?? null;
  }

  static fromJson(json: unknown): ProfileModel {
    return readRecord(
      json,
      (map) =>
        new ProfileModel({
          id: readInt(map, 'id'),
          fName: readText(map, 'f_name'),
          lName: readText(map, 'l_name'),
          phone: readText(map, 'phone'),
          email: readText(map, 'email'),
          imageFullUrl: readText(map, 'image_full_url'),
          stores: readObjectList(map, 'stores', Store.fromMap),
        }),
    );
  }

  toJson(): Record<string, unknown> {
    // `store` is not written, since it can be derived again from the first element of `stores`.
    return {
      id: this.id,
      f_name: this.fName,
      l_name: this.lName,
      phone: this.phone,
      email: this.email,
      image_full_url: this.imageFullUrl,
      stores: this.stores ? this.stores.map((s) => s.toJson()) : null,
    };
  }
}
