import type { ApiResponse } from '../core/api_client';
import { Colors, type Messenger } from '../core/messenger';
import { Observable } from '../core/observable';
import { type AddonModel, type CategoryModel, Item } from '../models/item_model';
import type { ItemService } from '../services/item_service';
import { buildItemFormFields, type ItemFormInput, saveErrorMessage } from './item_form_fields';

/**
 * What the item controller reaches beyond its data: the bottom notices that tell how an action ended. Given
 * when it is made (the start-up wiring passes the real messenger, tests a plain fake).
 */
export interface ItemEffects {
  messenger: Pick<Messenger, 'message'>;
}

export const ItemMessages = {
  done: 'تم',
  error: 'خطأ',
  nowUnavailable: 'العنصر غير متوفر الآن',
  nowAvailable: 'العنصر متوفر الآن',
  toggleFailed: 'فشل تحديث حالة العنصر',
  deleted: 'تم حذف العنصر بنجاح',
  deleteFailed: 'فشل حذف العنصر',
  added: 'تم إضافة العنصر بنجاح',
  updated: 'تم تحديث العنصر بنجاح',
} as const;

/**
 * The store's menu as the items and edit-item screens show it: the loaded pages or the last search result,
 * the paging position, and the categories, sub-categories and add-ons. One for the whole process.
 */
export class ItemController extends Observable {
  items: Item[] | null = null;
  totalSize: number | null = null;
  /** The next page to ask for. */
  offset = 1;
  /** A list request or a form post is running. */
  isLoading = false;
  searchQuery = '';
  categories: CategoryModel[] | null = null;
  subCategories: CategoryModel[] | null = null;
  addons: AddonModel[] | null = null;

  /** Requests running; `isLoading` stays true until the last of overlapping ones ends. */
  private _running = 0;
  /**
   * Bumped by every reload and search. An answer is applied only while no newer reload or search has
   * started, so the answer for "a" arriving after the one for "ab" does not replace it.
   */
  private _listGeneration = 0;
  /** Only the sub-categories of the category chosen last are kept. */
  private _subCategoryRequest = 0;

  constructor(
    private readonly itemService: Pick<ItemService, keyof ItemService>,
    private readonly _effects: ItemEffects,
  ) {
    super();
  }

  get isSearching(): boolean {
    return this.searchQuery !== '';
  }

  /** The next page, or (with `reload`) page 1 of the full list in place of whatever is shown. */
  async getItems(reload = false): Promise<void> {
    if (reload) {
      this.offset = 1;
      this.items = null;
      this.searchQuery = '';
      this._listGeneration++;
    }
    const generation = this._listGeneration;
    const page = this.offset;
    this._begin();
    try {
      const answer = await this.itemService.getItemList(page);
      if (answer && generation === this._listGeneration) {
        const items = answer.items ?? [];
        this.items = this.items === null || reload ? [...items] : [...this.items, ...items];
        this.totalSize = answer.totalSize;
        this.offset = page + 1;
      }
    } finally {
      this._end();
    }
  }

  /** Searches by the text as typed; the empty text goes back to page 1 of the full list. */
  async searchItems(text: string): Promise<void> {
    this.searchQuery = text;
    if (text === '') {
      await this.getItems(true);
      return;
    }
    const generation = ++this._listGeneration;
    this._begin();
    try {
      const answer = await this.itemService.searchItems(text);
      if (answer && generation === this._listGeneration && this.searchQuery === text) {
        this.items = [...(answer.items ?? [])];
        this.totalSize = answer.totalSize;
      }
    } finally {
      this._end();
    }
  }

  /** Switches an item on or off on the backend; the list follows only once the backend agreed. */
  async toggleItemAvailability(itemId: number, currentStatus: number | null): Promise<void> {
    const status = currentStatus === 1 ? 0 : 1;
    const ok = await this.itemService.toggleItemStatus(itemId, status);
    if (!ok) {
      this._effects.messenger.message(ItemMessages.error, ItemMessages.toggleFailed, Colors.error);
      return;
    }
    const index = this.items?.findIndex((item) => item.id === itemId) ?? -1;
    if (this.items && index >= 0) {
      const next = [...this.items];
      next[index] = new Item({ ...this.items[index], status });
      this.items = next;
      this.notify();
    }
    if (status === 0) this._effects.messenger.message(ItemMessages.done, ItemMessages.nowUnavailable, Colors.warning);
    else this._effects.messenger.message(ItemMessages.done, ItemMessages.nowAvailable, Colors.success);
  }

  async deleteItem(itemId: number): Promise<boolean> {
    const ok = await this.itemService.deleteItem(itemId);
    if (!ok) {
      this._effects.messenger.message(ItemMessages.error, ItemMessages.deleteFailed, Colors.error);
      return false;
    }
    if (this.items) {
      this.items = this.items.filter((item) => item.id !== itemId);
      this.notify();
    }
    this._effects.messenger.message(ItemMessages.done, ItemMessages.deleted, Colors.success);
    return true;
  }

  async getCategories(): Promise<void> {
    this.categories = await this.itemService.getCategories();
    this.notify();
  }

  async getSubCategories(parentId: number): Promise<void> {
    const request = ++this._subCategoryRequest;
    const answer = await this.itemService.getSubCategories(parentId);
    if (request !== this._subCategoryRequest) return;
    this.subCategories = answer;
    this.notify();
  }

  async getAddonList(): Promise<void> {
    this.addons = await this.itemService.getAddonList();
    this.notify();
  }

  /** Saves the form: a new item when `itemId` is null. Answers whether the backend took it. */
  async addOrUpdateItem(input: ItemFormInput): Promise<boolean> {
    this._begin();
    let response: ApiResponse;
    try {
      const fields = buildItemFormFields(input);
      response =
        input.itemId === null
          ? await this.itemService.addItem(fields, input.picture)
          : await this.itemService.updateItem(fields, input.picture);
    } finally {
      this._end();
    }
    if (response.isSuccess) {
      await this.getItems(true);
      this._effects.messenger.message(
        ItemMessages.done,
        input.itemId === null ? ItemMessages.added : ItemMessages.updated,
        Colors.success,
      );
      return true;
    }
    this._effects.messenger.message(ItemMessages.error, saveErrorMessage(response.body), Colors.error);
    return false;
  }

  private _begin(): void {
    this._running++;
    this.isLoading = true;
    this.notify();
  }

  private _end(): void {
    this._running--;
    this.isLoading = this._running > 0;
    this.notify();
  }
}
