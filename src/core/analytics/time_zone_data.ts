import { StateError } from '../../base/errors';
import type * as TimeZoneRules from './time_zone_rules';
import { loadOnce } from '../../base/load_once';

/**
 * The full IANA rule set travels with the app: conversions never consult the device's own
 * zone database, so a date comes out the same on every device and under every process zone.
 *
 * The rules and the library that reads them are most of the app's code by size and are
 * unpacked when loaded, while a fresh profile is UTC, which needs none of them. So they load on
 * demand: `ensureTimeZoneData` once before the first conversion in another zone (start-up
 * awaits it before the restore when the stored profile names such a zone, the parameters save
 * before storing one). A conversion in such a zone before that is a programming fault and
 * throws rather than giving a UTC date.
 *
 * The list of accepted names loads the same way, since UTC needs none of it either:
 * `ensureTimeZoneNames` before the first question about a name other than "UTC" (start-up
 * awaits it when the stored profile names another zone, the parameters page loads with it, and
 * the shell fetches it once idle); `ensureTimeZoneData` brings both.
 */

export type ZoneRules = typeof TimeZoneRules;

const names = loadOnce<ReadonlySet<string>>(() => import('./time_zone_names').then((module) => new Set(module.canonicalZoneNames)));
const rulesCode = loadOnce<ZoneRules>(() => import('./time_zone_rules'));

/** The accepted zone names, once loaded. */
function zoneNames(name: string): ReadonlySet<string> {
  const knownNames = names.value();
  if (knownNames === null) throw new StateError(`Time-zone names are not loaded (asked about ${name}).`);
  return knownNames;
}

/**
 * Loads the accepted zone names once; every caller shares the one load. A failed load is not
 * kept, so a later call tries again.
 */
export function ensureTimeZoneNames(): Promise<void> {
  if (names.value() !== null) return Promise.resolve();
  return names.load().then(() => undefined);
}

/** Loads what questions about the zone and conversions in it need: nothing for "UTC". */
export async function ensureTimeZoneDataFor(name: string): Promise<void> {
  if (name === 'UTC') return;
  await ensureTimeZoneNames();
  if (needsTimeZoneData(name)) await ensureTimeZoneData();
}

/** Exact, case-sensitive; "UTC" is always known. */
export function isCarriedZoneName(name: string): boolean {
  return name === 'UTC' || zoneNames(name).has(name);
}

/**
 * True when dates in the zone of that name need the rules: a carried name other than UTC.
 * Every other name (an alias, another letter case, a typo) counts as UTC, which needs none.
 */
export function needsTimeZoneData(name: string): boolean {
  return name !== 'UTC' && isCarriedZoneName(name);
}

/** True once the rules are in; conversions in every carried zone then work synchronously. */
export function isTimeZoneDataLoaded(): boolean {
  return rulesCode.value() !== null;
}

/**
 * Loads the rules, and the names when they are not in yet, once; every caller shares the one
 * load. A failed load is not kept, so a later call (a start-up retry) tries again.
 */
export function ensureTimeZoneData(): Promise<void> {
  if (names.value() === null) return Promise.all([ensureTimeZoneNames(), ensureTimeZoneRules()]).then(() => undefined);
  return ensureTimeZoneRules();
}

function ensureTimeZoneRules(): Promise<void> {
  if (rulesCode.value() !== null) return Promise.resolve();
  return rulesCode.load().then(() => undefined);
}

/** The loaded rules, for a zone that `needsTimeZoneData`. */
export function zoneRules(name: string): ZoneRules {
  const rules = rulesCode.value();
  if (rules === null) throw new StateError(`Time-zone data is not loaded (needed for ${name}).`);
  return rules;
}
