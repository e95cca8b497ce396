import type { ApiClient, ApiResponse } from '../core/api_client';
import { isJsonMap, JsonReadError, kindOf, within } from '../core/json_reader';
import { AddonModel, CategoryModel, ItemModel } from '../models/item_model';

/** Items of the list come 20 to a page; the first page is 1. */
export const ITEM_PAGE_SIZE = 20;

/**
 * The catalogue endpoints. Backend failures give an absent result (or false); a 2xx answer of the wrong
 * shape throws a `JsonReadError`. The two form posts hand back the answer as it came.
 */
export class ItemService {
  constructor(private readonly apiClient: ApiClient) {}

  async getItemList(page: number): Promise<ItemModel | null> {
    const response = await this.apiClient.getData(
      `/api/v1/vendor/get-items-list?offset=${decimal(page)}&limit=${ITEM_PAGE_SIZE}`,
    );
    return hasBody(response) ? ItemModel.fromJson(response.body) : null;
  }

  /** The text goes as one query value: "&" or "#" typed by the user stays inside "name". */
  async searchItems(text: string): Promise<ItemModel | null> {
    const response = await this.apiClient.getData(`/api/v1/vendor/item/search?name=${encodeURIComponent(text)}`);
    return hasBody(response) ? ItemModel.fromJson(response.body) : null;
  }

  /** `status`: 1 available, 0 not. */
  async toggleItemStatus(id: number, status: number): Promise<boolean> {
    const response = await this.apiClient.getData(
      `/api/v1/vendor/item/status?id=${decimal(id)}&status=${decimal(status)}`,
    );
    return response.isSuccess;
  }

  async deleteItem(id: number): Promise<boolean> {
    const response = await this.apiClient.deleteData(`/api/v1/vendor/item/delete?id=${decimal(id)}`);
    return response.isSuccess;
  }

  /** A new item: the fields, then the picture as the "image" part (a part without a file is left out). */
  addItem(fields: Record<string, string>, picture: string | null): Promise<ApiResponse> {
    return this.apiClient.postMultipartData('/api/v1/vendor/item/store', fields, [{ name: 'image', file: picture }]);
  }

  /** A change: the fields, and an "image" part only when a new picture was picked. */
  updateItem(fields: Record<string, string>, picture: string | null): Promise<ApiResponse> {
    const files = picture ? [{ name: 'image', file: picture }] : [];
    return this.apiClient.postMultipartData('/api/v1/vendor/item/update', fields, files);
  }

  async getCategories(): Promise<CategoryModel[] | null> {
    const response = await this.apiClient.getData('/api/v1/vendor/categories');
    return hasBody(response) ? objectList(response.body, 'categories', CategoryModel.fromJson) : null;
  }

  async getSubCategories(parentId: number): Promise<CategoryModel[] | null> {
    const response = await this.apiClient.getData(`/api/v1/vendor/categories/childes/${decimal(parentId)}`);
    return hasBody(response) ? objectList(response.body, 'categories', CategoryModel.fromJson) : null;
  }

  async getAddonList(): Promise<AddonModel[] | null> {
    const response = await this.apiClient.getData('/api/v1/vendor/addon');
    return hasBody(response) ? objectList(response.body, 'add-ons', AddonModel.fromJson) : null;
  }
}

function hasBody(response: ApiResponse): boolean {
  return response.isSuccess && response.body !== null && response.body !== undefined;
}

function decimal(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : String(Math.trunc(n));
}

/** A JSON array of objects, each read as a record; any other element, or another body, cannot be read. */
function objectList<T>(body: unknown, what: string, read: (value: unknown) => T): T[] {
  if (!Array.isArray(body)) throw new JsonReadError('', `list of ${what}`, kindOf(body));
  return body.map((element: unknown, i) =>
    within(`[${i}]`, () => {
      if (!isJsonMap(element)) throw new JsonReadError('', 'object', kindOf(element));
      return read(element);
    }),
  );
}
