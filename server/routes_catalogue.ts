/*
 * Serves a vendor's menu over HTTP: listing and searching items, switching their status, deleting
 * and saving them, and reading categories and add-ons. Handlers first ask identity() who is
 * calling, and the store id it returns bounds the SQL they run. Query and path values are checked
 * by route schemas before a handler starts, while item forms are checked by hand: formRoute calls
 * saveItem, which reads the multipart form and passes it to storeItem. A FormError thrown along
 * that path becomes a 403 answer. Registration also creates the uploads directory and adds the
 * schedule routes.
 */
import { mkdirSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  dropPicture,
  FormTooLargeError,
  keepPicture,
  MalformedFormError,
  PICTURE_LIMIT_BYTES,
  readItemForm,
  removeUnusedPicture,
} from './catalogue_form';
import { type ItemRow, itemJson, storeAddons, type VariationGroupDoc } from './catalogue_rows';
import { type Db, timestamp } from './db';
import type { VendorIdentity } from './live/index';
import { POSITIVE_INT_TEXT_SCHEMA, positiveInt } from './params';
import { type Field, requestSchema } from './request_schema';
import { registerScheduleRoutes } from './routes_schedule';

export interface CatalogueDeps {
  db: Db;
  /** Where uploaded item pictures are kept; served under "/uploads/". */
  uploadsDir: string;
  /**
   * Handlers take the store id from here and never from the request's own fields.
   */
  identity(request: FastifyRequest): VendorIdentity;
  errorBody(code: string, message: string): { errors: { code: string; message: string }[] };
}

/**
 * A parent_id of 0 marks a top-level category; otherwise it is the id of the category above.
 */
interface CategoryRow {
  id: number;
  name: string;
  image_full_url: string | null;
  parent_id: number;
}

/** A form that does not validate: answered 403 with the platform's "errors" list. */
class FormError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Refusals of query and path values use 422, unlike form errors, which are answered 403.
 */
const unprocessable = (code: string, message: string) => ({ status: 422, code, message });

// A page of the menu: "offset" counts pages from 1, "limit" is 1 to 100 items.
const PAGING: Field = { schema: POSITIVE_INT_TEXT_SCHEMA, refusal: unprocessable('paging', 'قيم الصفحة غير صالحة') };
/**
 * The limit pattern takes 1 to 99 through its first branch and 100 through its second, so "0",
 * "05" and "101" are refused. Neither field is required; the handler supplies the defaults.
 */
const ITEMS_PAGE = requestSchema({
  querystring: { offset: PAGING, limit: { ...PAGING, schema: { type: 'string', pattern: '^([1-9]\\d?|100)$' } } },
});

const ITEM_STATUS_REFUSED = unprocessable('status', 'قيم غير صالحة');
/**
 * The status stays text here, "0" or "1", and the handler turns it into a number for the database.
 */
const ITEM_STATUS = requestSchema({
  querystring: {
    id: { schema: POSITIVE_INT_TEXT_SCHEMA, required: true, refusal: ITEM_STATUS_REFUSED },
    status: { schema: { enum: ['0', '1'] }, required: true, refusal: ITEM_STATUS_REFUSED },
  },
});

const ITEM_ID = requestSchema({
  querystring: {
    id: { schema: POSITIVE_INT_TEXT_SCHEMA, required: true, refusal: unprocessable('id', 'رقم العنصر غير صالح') },
  },
});

/**
 * The key "id" has to match the ":id" placeholder in the route's path.
 */
const CATEGORY_ID = requestSchema({
  params: {
    id: { schema: POSITIVE_INT_TEXT_SCHEMA, required: true, refusal: unprocessable('id', 'رقم التصنيف غير صالح') },
  },
});

/**
 * Reads a plain non-negative decimal of up to nine digits, with up to six more after the point.
 * "12.50" gives 12.5, while "-1", "1e3" and ".5" throw, so the result is always finite.
 */
function decimal(value: string | undefined, code: string, message: string): number {
  if (value === undefined || !/^\d{1,9}(\.\d{1,6})?$/.test(value.trim())) throw new FormError(code, message);
  return Number(value.trim());
}

/** Reads the "options" field: the variation groups as the edit screen sends them. */
function parseOptions(text: string | undefined): VariationGroupDoc[] {
  // A missing field means an item without variations, whereas text that is not JSON is refused.
  if (text === undefined || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormError('options', 'صيغة المتغيرات غير صحيحة');
  }
  if (!Array.isArray(value)) throw new FormError('options', 'صيغة المتغيرات غير صحيحة');
  // Numbers are accepted as their text, so 2 and "2" read alike. Any other kind gives null, which
  // becomes the default for a limit or a price but a refusal for a name or a label.
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
  return value.map((group) => {
    if (!group || typeof group !== 'object') throw new FormError('options', 'صيغة المتغيرات غير صحيحة');
    const g = group as Record<string, unknown>;
    const name = str(g.name)?.trim();
    if (!name) throw new FormError('options', 'اسم المتغير مطلوب');
    // Anything but "single" counts as "multi", a missing type included.
    const type = g.type === 'single' ? 'single' : 'multi';
    const min = str(g.min) ?? '0';
    const max = str(g.max) ?? '5';
    // The limits stay text but are compared as numbers, since as text "10" would sort before "9".
    // The defaults take part too: a min of 7 with no max is refused, because 7 is above 5.
    if (!/^\d{1,3}$/.test(min) || !/^\d{1,3}$/.test(max) || Number(min) > Number(max)) {
      throw new FormError('options', `الحد الأدنى والأقصى للمتغير ${name} غير صحيحين`);
    }
    // A group whose values are not a list is kept with no options.
    const values = Array.isArray(g.values) ? g.values : [];
    return {
      name,
      type,
      min,
      max,
      required: g.required === 'on' || g.required === true ? 'on' : 'off',
      values: values.map((option) => {
        // A null option is read as an empty object, so it is refused for its missing label instead
        // of failing with a TypeError.
        const o = (option ?? {}) as Record<string, unknown>;
        const label = str(o.label)?.trim();
        if (!label) throw new FormError('options', `اسم الخيار مطلوب في ${name}`);
        // A missing price is "0". The price is stored as trimmed text, so "2.50" keeps its last
        // zero.
        const price = str(o.optionPrice) ?? '0';
        if (!/^\d{1,9}(\.\d{1,6})?$/.test(price.trim())) {
          throw new FormError('options', `سعر الخيار ${label} غير صحيح`);
        }
        return { label, optionPrice: price.trim() };
      }),
    };
  });
}

/**
 * Picks the name and description from a JSON list of key and value entries. The first entry with a
 * matching key wins: [{"key":"name","value":" Tea "}] gives the name "Tea" and an empty
 * description.
 */
function parseTranslations(text: string | undefined): { name: string; description: string } {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    throw new FormError('translations', 'اسم العنصر مطلوب');
  }
  const entries = Array.isArray(value) ? value : [];
  const find = (key: string) => {
    const entry = entries.find((e) => e && typeof e === 'object' && (e as Record<string, unknown>).key === key) as
      | Record<string, unknown>
      | undefined;
    return typeof entry?.value === 'string' ? entry.value.trim() : '';
  };
  const name = find('name');
  if (!name) throw new FormError('name', 'اسم العنصر مطلوب');
  // A name that is too long is refused, but a description is silently cut to 2000 characters.
  if (name.length > 191) throw new FormError('name', 'اسم العنصر طويل جدًا');
  return { name, description: find('description').slice(0, 2000) };
}

export function registerCatalogueRoutes(scope: FastifyInstance, deps: CatalogueDeps): void {
  const { db, identity, errorBody } = deps;
  // Done at registration so that the directory is there before the first upload; with "recursive",
  // an existing one is no error.
  mkdirSync(deps.uploadsDir, { recursive: true });

  // The common answer of list and search. The store's add-ons are loaded once and shared by all
  // items of the page; limit and offset go out as text.
  const page = (storeId: number, items: ItemRow[], total: number, limit: number, offset: number) => {
    const addons = storeAddons(db, storeId);
    return {
      total_size: total,
      limit: String(limit),
      offset: String(offset),
      items: items.map((item) => itemJson(item, addons)),
    };
  };

  scope.get<{ Querystring: { offset?: string; limit?: string } }>(
    '/api/v1/vendor/get-items-list',
    ITEMS_PAGE,
    async (request) => {
      const who = identity(request);
      // Both values are optional; without them the answer is page 1 with 20 items.
      const offset = Number(request.query.offset ?? 1);
      const limit = Number(request.query.limit ?? 20);
      // Counts the whole store, not the page, so a client can tell how many pages there are. COUNT
      // gives a row even for an empty store, which is why the "!" holds.
      const total = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM items WHERE store_id = ?')
        .get(who.storeId)!.n;
      // The request's offset is a page number, so it is turned into rows to skip: page 3 with a
      // limit of 20 skips 40. Ordering by id keeps the pages consistent, newest first.
      const items = db
        .prepare<[number, number, number], ItemRow>(
          'SELECT * FROM items WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(who.storeId, limit, (offset - 1) * limit);
      return page(who.storeId, items, total, limit, offset);
    },
  );

  // Any text is searched for; a name given twice searches for nothing in particular.
  scope.get<{ Querystring: { name?: string | string[] } }>('/api/v1/vendor/item/search', async (request) => {
    const who = identity(request);
    const name = request.query.name;
    const text = typeof name === 'string' ? name.trim().slice(0, 100) : '';
    // LIKE wildcards typed by the user are matched literally.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // A typed "50%" arrives as the pattern %50\%%, and the ESCAPE clause is what makes LIKE read
    // \% as a plain percent sign.
    const items = db
      .prepare<[number, string, string], ItemRow>(
        `SELECT * FROM items WHERE store_id = ? AND (name LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\')
         ORDER BY id DESC LIMIT 50`,
      )
      .all(who.storeId, pattern, pattern);
    // Search has no further pages: total_size is the number of rows returned, at most 50.
    return page(who.storeId, items, items.length, 50, 1);
  });

  scope.get<{ Querystring: { id: string; status: '0' | '1' } }>(
    '/api/v1/vendor/item/status',
    ITEM_STATUS,
    async (request, reply) => {
      const who = identity(request);
      // Matching on the store as well makes another store's item look like an unknown one: no row
      // changes and the answer is 404.
      const result = db
        .prepare<[number, string, number, number]>(
          'UPDATE items SET status = ?, updated_at = ? WHERE id = ? AND store_id = ?',
        )
        .run(Number(request.query.status), timestamp(new Date()), Number(request.query.id), who.storeId);
      if (result.changes === 0) return reply.code(404).send(errorBody('item', 'العنصر غير موجود'));
      return { message: 'تم تحديث حالة العنصر' };
    },
  );

  scope.delete<{ Querystring: { id: string } }>('/api/v1/vendor/item/delete', ITEM_ID, async (request, reply) => {
    const who = identity(request);
    const id = Number(request.query.id);
    // The picture's path has to be read first, because it disappears with the row.
    const picture = db
      .prepare<[number, number], { image_full_url: string | null }>(
        'SELECT image_full_url FROM items WHERE id = ? AND store_id = ?',
      )
      .get(id, who.storeId);
    const result = db.prepare<[number, number]>('DELETE FROM items WHERE id = ? AND store_id = ?').run(id, who.storeId);
    if (result.changes === 0) return reply.code(404).send(errorBody('item', 'العنصر غير موجود'));
    // Reached only after a row was really deleted; a 404 above leaves the files alone.
    await removeUnusedPicture(db, deps.uploadsDir, picture?.image_full_url ?? null);
    return { message: 'تم حذف العنصر' };
  });

  // A form may carry as much text as a JSON body, and one picture beside it.
  const formLimit = (scope.initialConfig.bodyLimit ?? 1024 * 1024) + PICTURE_LIMIT_BYTES;

  const saveItem = async (request: FastifyRequest, update: boolean) => {
    const who = identity(request);
    // Checked before the form is read, so another content type is answered as a form error.
    if (!request.isMultipart()) throw new FormError('form', 'يجب إرسال النموذج كـ multipart/form-data');
    const { fields, picture } = await readItemForm(request, deps.uploadsDir, formLimit);
    try {
      // The await matters: returning the bare promise would run the finally block, and drop the
      // picture, while storeItem was still working on it.
      return await storeItem(who, fields, picture, update, request.method);
    } finally {
      // Kept pictures have been renamed away; whatever is left was refused with its form.
      await dropPicture(picture);
    }
  };

  // Validates the form and writes the item. The text fields are all checked before the picture is
  // kept, and the database is written last, so a refused form changes no row.
  const storeItem = async (
    who: VendorIdentity,
    fields: Record<string, string>,
    picture: Awaited<ReturnType<typeof readItemForm>>['picture'],
    update: boolean,
    method: string,
  ) => {
    // An update may arrive as PUT, or as POST with a "_method" field of "put" in any letter case.
    // This error is no FormError, so formRoute passes it on with its 405 status.
    if (update && method === 'POST' && fields._method?.toLowerCase() !== 'put') {
      throw Object.assign(new Error('The POST method is not supported for this route.'), {
        statusCode: 405,
        code: 'method',
      });
    }
    // The item is looked up within the caller's store, so an id from another store is refused like
    // one that does not exist.
    const existing = update
      ? db
          .prepare<[number, number], ItemRow>('SELECT * FROM items WHERE id = ? AND store_id = ?')
          .get(positiveInt(fields.id) ?? 0, who.storeId)
      : undefined;
    if (update && !existing) throw new FormError('item', 'العنصر غير موجود');
    const { name, description } = parseTranslations(fields.translations);
    const price = decimal(fields.price, 'price', 'السعر غير صحيح');
    // A missing discount counts as 0, while a missing price is refused.
    const discount = decimal(fields.discount ?? '0', 'discount', 'الخصم غير صحيح');
    const discountType = fields.discount_type === 'amount' ? 'amount' : 'percent';
    // The ceiling depends on the type: for a price of 20, a discount of 30 passes as a percentage
    // but is refused as an amount.
    if (discountType === 'percent' ? discount > 100 : discount > price) {
      throw new FormError('discount', 'الخصم أكبر من سعر العنصر');
    }
    const categoryId = positiveInt(fields.category_id);
    // Only top-level categories match here; a child category has to come in sub_category_id.
    const category = categoryId
      ? db
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM categories WHERE id = ? AND store_id = ? AND parent_id = 0',
          )
          .get(categoryId, who.storeId)
      : undefined;
    if (!category) throw new FormError('category_id', 'التصنيف مطلوب');
    let subCategoryId: number | null = null;
    if (fields.sub_category_id) {
      subCategoryId = positiveInt(fields.sub_category_id);
      // The sub-category must sit directly under the chosen category. An unreadable id leaves
      // "sub" undefined and is refused, not stored as null.
      const sub = subCategoryId
        ? db
            .prepare<[number, number, number | null], { id: number }>(
              'SELECT id FROM categories WHERE id = ? AND store_id = ? AND parent_id = ?',
            )
            .get(subCategoryId, who.storeId, categoryId)
        : undefined;
      if (!sub) throw new FormError('sub_category_id', 'التصنيف الفرعي غير صحيح');
    }
    const veg = fields.veg === '1' ? 1 : 0;
    const addons = storeAddons(db, who.storeId);
    // Blank parts are dropped, so "3, 5," gives 3 and 5. An unreadable id becomes null, which the
    // next check refuses.
    const addonIds = (fields.addon_ids ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => positiveInt(part));
    // One add-on that is not the store's own refuses the whole form.
    if (addonIds.some((id) => id === null || !addons.has(id))) throw new FormError('addon_ids', 'إضافة غير معروفة');
    const options = parseOptions(fields.options);

    // An update without a new picture keeps the stored path; a new item has to bring one.
    let imageUrl = existing?.image_full_url ?? null;
    if (picture) {
      if (!picture.extension) throw new FormError('image', 'الصورة يجب أن تكون PNG أو JPEG أو WebP');
      // Stored under a name of our own making: the client's file name never reaches the file system.
      imageUrl = `/uploads/${await keepPicture(picture, deps.uploadsDir)}`;
    } else if (!update) {
      throw new FormError('image', 'صورة العنصر مطلوبة');
    }

    const now = timestamp(new Date());
    // The order must follow the columns of both statements below, which spread this list between
    // their own parameters.
    const values = [
      categoryId,
      subCategoryId,
      name,
      description,
      imageUrl,
      price,
      discount,
      discountType,
      veg,
      JSON.stringify(options),
      JSON.stringify(addonIds),
    ];
    if (existing) {
      db.prepare(
        `UPDATE items SET category_id = ?, sub_category_id = ?, name = ?, description = ?, image_full_url = ?, price = ?,
           discount = ?, discount_type = ?, veg = ?, food_variations = ?, add_on_ids = ?, updated_at = ?
         WHERE id = ? AND store_id = ?`,
      ).run(...values, now, existing.id, who.storeId);
      // Runs once the row holds its new path. With no new upload the two paths are equal, and the
      // picture still in use is left alone.
      if (existing.image_full_url !== imageUrl) await removeUnusedPicture(db, deps.uploadsDir, existing.image_full_url);
      return { message: 'تم تحديث العنصر' };
    }
    // The store id, the eleven shared values and the time given twice fill the fourteen
    // placeholders, so a new item starts with equal created_at and updated_at.
    db.prepare(
      `INSERT INTO items (store_id, category_id, sub_category_id, name, description, image_full_url, price, discount,
         discount_type, veg, food_variations, add_on_ids, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(who.storeId, ...values, now, now);
    return { message: 'تم إضافة العنصر' };
  };

  const formRoute = (update: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      // Awaited inside the try so that a rejected save reaches the catch below.
      return await saveItem(request, update);
    } catch (error) {
      if (error instanceof FormError) return reply.code(403).send(errorBody(error.code, error.message));
      if (error instanceof FormTooLargeError || error instanceof MalformedFormError) {
        // The rest of the body is left unread: closing the connection is what stops the sender.
        return reply.code(error.statusCode).header('Connection', 'close').send(errorBody(error.code, error.message));
      }
      // Other errors, the 405 from storeItem among them, are left to the application's error
      // handling.
      throw error;
    }
  };
  scope.post('/api/v1/vendor/item/store', formRoute(false));
  scope.post('/api/v1/vendor/item/update', formRoute(true));
  scope.put('/api/v1/vendor/item/update', formRoute(true));

  // Names the fields to send, because SELECT * also brings columns such as store_id and position.
  const categoryJson = (row: CategoryRow) => ({
    id: row.id,
    name: row.name,
    image_full_url: row.image_full_url,
    parent_id: row.parent_id,
  });

  // Prepared once for both category routes; the second parameter is the parent, with 0 for the top
  // level.
  const categories = db.prepare<[number, number], CategoryRow>(
    'SELECT * FROM categories WHERE store_id = ? AND parent_id = ? ORDER BY position, id',
  );
  scope.get('/api/v1/vendor/categories', async (request) => {
    const who = identity(request);
    return categories.all(who.storeId, 0).map(categoryJson);
  });

  scope.get<{ Params: { id: string } }>('/api/v1/vendor/categories/childes/:id', CATEGORY_ID, async (request) => {
    const who = identity(request);
    // A parent that is unknown or belongs to another store gives an empty list, not a 404.
    return categories.all(who.storeId, Number(request.params.id)).map(categoryJson);
  });

  scope.get('/api/v1/vendor/addon', async (request) => {
    const who = identity(request);
    return [...storeAddons(db, who.storeId).values()].map((addon) => ({
      id: addon.id,
      name: addon.name,
      price: addon.price,
      status: addon.status,
    }));
  });
  registerScheduleRoutes(scope, { db, identity, errorBody });
}
