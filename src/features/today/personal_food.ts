import { isPlainObject } from '../../base/json';
import { trimText } from '../../base/text';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState, updateFeatureState, type FeatureState } from '../../core/storage/feature_state';
import { formTextLength } from '../../toolkit/form_fields';

/**
 * The free-text food diary of the journal without a diet: "personal_food" in the "journal"
 * feature state maps a day ("YYYY-MM-DD") to that day's text, trimmed when saved. Only own
 * keys are read, so a stored day named "__proto__" is data like any other.
 */

const journalKey = 'journal';
const personalFoodKey = 'personal_food';

/** The most a day's text may hold, counted before trimming. */
export const personalFoodMaxLength = 4000;

export interface PersonalFoodEntries {
  /** The saved text of the asked day, "" when there is none. */
  readonly saved: string;
  /** Every day with a text that is not blank, the text as stored. */
  readonly days: ReadonlyMap<string, string>;
}

function personalFoodOf(journal: Readonly<FeatureState>): Readonly<Record<string, unknown>> | undefined {
  if (!Object.hasOwn(journal, personalFoodKey)) return undefined;
  const value = journal[personalFoodKey];
  if (!isPlainObject(value)) throw new TypeError('Journal "personal_food" is not an object.');
  return value as Readonly<Record<string, unknown>>;
}

/** Reads the day's text and the days with text; a malformed "personal_food" or day value is a fault. */
export async function readPersonalFood(store: LocalStore, date: string): Promise<PersonalFoodEntries> {
  const food = personalFoodOf(await getFeatureState(store, journalKey)) ?? {};
  let saved = '';
  if (Object.hasOwn(food, date)) {
    const value = food[date];
    if (typeof value !== 'string') throw new TypeError(`Personal food of ${date} is not a text.`);
    saved = value;
  }
  const days = new Map<string, string>();
  for (const [day, text] of Object.entries(food)) {
    if (typeof text === 'string' && trimText(text) !== '') days.set(day, text);
  }
  return { saved, days };
}

/**
 * Stores the day's text trimmed, leaving every other day and every other journal key as it
 * was, and returns what was stored. A text longer than the limit is refused (the field never
 * lets one through).
 */
export async function savePersonalFood(store: LocalStore, date: string, text: string): Promise<string> {
  if (formTextLength(text) > personalFoodMaxLength) throw new RangeError('Personal food text is too long.');
  const trimmed = trimText(text);
  await updateFeatureState(store, journalKey, (current) => {
    const food = { ...(personalFoodOf(current) ?? {}) };
    Object.defineProperty(food, date, { value: trimmed, enumerable: true, writable: true, configurable: true });
    return { ...current, [personalFoodKey]: food } as FeatureState;
  });
  return trimmed;
}

/** The days other than `date`, newest first. */
export function otherDaysNewestFirst(days: ReadonlyMap<string, string>, date: string): [string, string][] {
  return [...days.entries()].filter(([day]) => day !== date).sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
}
