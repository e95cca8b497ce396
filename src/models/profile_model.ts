// TEMP readers until the shared reader lands.
type JsonMap = Record<string, unknown>;

function fail(key: string, want: string, value: unknown): never {
  throw new TypeError(`${key}: expected ${want}, got ${value === null ? 'null' : typeof value}`);
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return fail(key, 'an integer', v);
}

export function readText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  return fail(key, 'a text', v);
}

function readBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  return fail(key, 'a boolean', v);
}

function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return fail(what, 'an object', value);
  return value as JsonMap;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A fraction as is, an integer as a fraction, a decimal text as its number; anything else absent. */
function readFlexibleNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    if (!DECIMAL.test(v)) return fail(key, 'a decimal number text', v);
    return Number(v);
  }
  return null;
}

/** JSON true, or any other value whose text is "1". */
function readActive(map: JsonMap): boolean {
  const v = map.active;
  if (v === true) return true;
  if (v === null || v === undefined || typeof v === 'object') return false;
  return String(v) === '1';
}

function readModuleId(map: JsonMap): number | null {
  const direct = readInt(map, 'module_id');
  if (direct !== null) return direct;
  if (map.module === undefined || map.module === null) return null;
  return readInt(asMap(map.module, 'module'), 'id');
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
  active = false;
  avgRating: number | null = null;
  ratingCount: number | null = null;
  tax: number | null = null;
  comission: number | null = null;
  delivery: boolean | null = null;
  takeAway: boolean | null = null;
  scheduleOrder: boolean | null = null;
  minimumOrder: number | null = null;
  moduleId: number | null = null;

  constructor(fields: Partial<Omit<Store, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Store {
    const map = asMap(json, 'store');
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
      active: readActive(map),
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
  stores: Store[] | null = null;

  constructor(fields: Partial<Omit<ProfileModel, 'store' | 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  /** The one store the desk serves: the first of the list. */
  get store(): Store | null {
    return this.stores?.[0] ?? null;
  }

  static fromJson(json: unknown): ProfileModel {
    const map = asMap(json, 'profile');
    const stores = map.stores;
    let list: Store[] | null = null;
    if (stores !== undefined && stores !== null) {
      if (!Array.isArray(stores)) fail('stores', 'a list', stores);
      list = stores.map((s) => Store.fromJson(s));
    }
    return new ProfileModel({
      id: readInt(map, 'id'),
      fName: readText(map, 'f_name'),
      lName: readText(map, 'l_name'),
      phone: readText(map, 'phone'),
      email: readText(map, 'email'),
      imageFullUrl: readText(map, 'image_full_url'),
      stores: list,
    });
  }

  toJson(): Record<string, unknown> {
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
