import type { OrderModel } from '../models/order_model';

/**
 * The current orders by id, beside the controller's list, so that a live event finds its order without
 * walking the whole list. The list stays the one truth: the index remembers which list (and length) it was
 * built for and builds itself again from whatever list it is handed when that is another one, so every
 * assignment of the list elsewhere (a reload, a removal, a logout) is followed without being told. Every
 * writer hands in a new list rather than changing one in place; a change of length is noticed all the same,
 * and an answer no longer in the list is never given.
 * Ids compare as `===` does; where an id is listed twice, the first entry answers, as a search from the
 * head would.
 */
export class CurrentOrderIndex {
  private _list: readonly OrderModel[] | null = null;
  private _length = 0;
  private readonly _byId = new Map<unknown, OrderModel>();

  /** The first order of `list` with this id, or null. */
  find(list: readonly OrderModel[] | null, id: unknown): OrderModel | null {
    return list ? this._locate(list, id).order : null;
  }

  /**
   * The list with `order` taken in: at the head when its id is not listed, otherwise in the place of the
   * order listed under it. A new list each time (the one passed in is left as it was). `replaced` is the
   * order that gave up its place, or null.
   */
  put(list: readonly OrderModel[] | null, order: OrderModel): { list: OrderModel[]; replaced: OrderModel | null } {
    const current = list ?? [];
    const { order: listed, position } = this._locate(current, order.id);
    let next: OrderModel[];
    if (listed) {
      next = current.slice();
      next[position] = order;
    } else {
      // concat copies the elements in one native step; a spread walks the iterator.
      next = [order].concat(current);
    }
    this._byId.set(order.id, order);
    this._list = next;
    this._length = next.length;
    return { list: next, replaced: listed };
  }

  private _locate(list: readonly OrderModel[], id: unknown): { order: OrderModel | null; position: number } {
    this._follow(list);
    let order = this._byId.get(id) ?? null;
    let position = order ? list.indexOf(order) : -1;
    if (order && position < 0) {
      // The list was changed in place since the index was built: build it again.
      this._list = null;
      this._follow(list);
      order = this._byId.get(id) ?? null;
      position = order ? list.indexOf(order) : -1;
    }
    return { order, position };
  }

  private _follow(list: readonly OrderModel[]): void {
    if (list === this._list && list.length === this._length) return;
    this._byId.clear();
    for (const order of list) if (!this._byId.has(order.id)) this._byId.set(order.id, order);
    this._list = list;
    this._length = list.length;
  }
}
