import { frozenList } from '../../base/frozen';
import { isPlainObject, ownMember as member, withOwnMember as withMember } from '../../base/json';
import { trimText } from '../../base/text';
import { uuid } from '../../base/uuid';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState, updateFeatureState, type FeatureState } from '../../core/storage/feature_state';
import type { JsonRow } from '../../core/storage/store_row';
import { DietTrackingException, DietTrackingStore } from './diet_tracking_store';

/**
 * The grocery list of each diary session: products the person adds by hand for a day of the
 * plan, ticks off when bought and copies for shopping. Kept under "groceries" in the journal
 * beside the diary itself; nothing is ordered and nothing leaves the device.
 */

export const groceryMessages = Object.freeze({
  invalidItem: 'Укажите продукт до 120 символов и количество до 80 символов.',
  listFull: 'В списке уже 300 продуктов. Удалите ненужные позиции.',
  sessionEnded: 'Этот дневник завершён. Откройте текущий план.',
  generic: 'Не удалось сохранить список. Попробуйте ещё раз.',
});

export const maxGroceryNameLength = 120;
export const maxGroceryQuantityLength = 80;
/** Bought items count too: the list is for a week of shopping, not an archive. */
const maxGroceryItems = 300;

type JsonObject = Record<string, unknown>;

function text(json: Readonly<JsonObject>, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw new TypeError(`Stored grocery item: expected a text at "${key}".`);
  return value;
}

export interface GroceryItemFields {
  readonly id: string;
  readonly date: string;
  readonly name: string;
  readonly quantity: string;
  readonly bought: boolean;
}

/** One product on the list, for one day of the plan. */
export class GroceryItem {
  readonly id: string;
  readonly date: string;
  readonly name: string;
  /** "" when none was given. */
  readonly quantity: string;
  readonly bought: boolean;

  constructor(fields: GroceryItemFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.bought = fields.bought;
    Object.freeze(this);
  }

  /** Only the JSON value true counts as bought; a text "true" or a missing flag does not. */
  static fromJson(json: Readonly<JsonObject>): GroceryItem {
    return new GroceryItem({
      id: text(json, 'id'),
      date: text(json, 'date'),
      name: text(json, 'name'),
      quantity: text(json, 'quantity'),
      bought: member(json, 'bought') === true,
    });
  }

  toJson(): JsonRow {
    return { id: this.id, date: this.date, name: this.name, quantity: this.quantity, bought: this.bought };
  }
}

/** The "groceries" object of a journal: absent gives a new empty one. */
function groceries(journal: Readonly<JsonObject>): JsonObject {
  const value = member(journal, 'groceries');
  if (value === undefined) return {};
  if (!isPlainObject(value)) throw new TypeError('Stored groceries: expected an object.');
  return { ...value };
}

function rows(journal: Readonly<JsonObject>, sessionId: string): unknown[] {
  const value = member(groceries(journal), sessionId);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('Stored groceries: expected a list.');
  return [...(value as unknown[])];
}

function activeId(journal: Readonly<JsonObject>): unknown {
  const tracking = member(journal, 'diet_tracking');
  return isPlainObject(tracking) ? member(tracking, 'active_id') : undefined;
}

function rowId(row: unknown): unknown {
  return isPlainObject(row) ? member(row, 'id') : undefined;
}

/** Stateless: every call reads the journal anew, so any number of instances agree. */
export class GroceryStore {
  constructor(private readonly store: LocalStore) {}

  /** The session's items in the order they were added; any session id, ended ones too. */
  async items(sessionId: string): Promise<readonly GroceryItem[]> {
    const journal = await getFeatureState(this.store, 'journal');
    return frozenList(
      rows(journal, sessionId).map((row) => {
        if (!isPlainObject(row)) throw new TypeError('Stored grocery item: expected an object.');
        return GroceryItem.fromJson(row);
      }),
    );
  }

  /** Adds a product for a day of the active session; the diary's own refusals pass through. */
  async add(sessionId: string, date: string, name: string, quantity: string): Promise<void> {
    const trimmedName = trimText(name);
    // The lengths as typed count, so surrounding spaces can push a name over the limit.
    if (trimmedName === '' || name.length > maxGroceryNameLength || quantity.length > maxGroceryQuantityLength) {
      throw new DietTrackingException(groceryMessages.invalidItem);
    }
    await new DietTrackingStore(this.store).day(sessionId, date);
    const item = new GroceryItem({ id: uuid(), date, name: trimmedName, quantity: trimText(quantity), bought: false });
    await this.update(sessionId, (current) => {
      if (current.length >= maxGroceryItems) throw new DietTrackingException(groceryMessages.listFull);
      return [...current, item.toJson()];
    });
  }

  setBought(sessionId: string, id: string, bought: boolean): Promise<void> {
    return this.update(sessionId, (current) => current.map((row) => (rowId(row) === id && isPlainObject(row) ? { ...row, bought } : row)));
  }

  remove(sessionId: string, id: string): Promise<void> {
    return this.update(sessionId, (current) => current.filter((row) => rowId(row) !== id));
  }

  /**
   * One journal write. The active-session test and the change run inside the store's queue,
   * on the journal of that moment; a failure writes nothing.
   */
  private async update(sessionId: string, change: (current: readonly unknown[]) => unknown[]): Promise<void> {
    try {
      await updateFeatureState(this.store, 'journal', (journal) => {
        if (activeId(journal) !== sessionId) throw new DietTrackingException(groceryMessages.sessionEnded);
        const lists = groceries(journal);
        const next = withMember(lists, sessionId, change(rows(journal, sessionId)));
        return { ...journal, groceries: next } as FeatureState;
      });
    } catch (error) {
      if (error instanceof DietTrackingException) throw error;
      throw new DietTrackingException(groceryMessages.generic, { cause: error });
    }
  }
}
