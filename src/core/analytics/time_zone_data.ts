import { StateError } from '../../base/errors';
import { canonicalZoneNames } from './time_zone_names';
import type * as TimeZoneRules from './time_zone_rules';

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
 */

export type ZoneRules = typeof TimeZoneRules;

let knownNames: ReadonlySet<string> | null = null;
let rules: ZoneRules | null = null;
let loading: Promise<void> | null = null;

/** The accepted zone names, built once per process on first use. */
function zoneNames(): ReadonlySet<string> {
  if (knownNames === null) knownNames = new Set(canonicalZoneNames);
  return knownNames;
}

/** Exact, case-sensitive; "UTC" is always known. */
export function isCarriedZoneName(name: string): boolean {
  return name === 'UTC' || zoneNames().has(name);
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
  return rules !== null;
}

/**
 * Loads the rules once; every caller shares the one load. A failed load is not kept, so a
 * later call (a start-up retry) tries again.
 */
export function ensureTimeZoneData(): Promise<void> {
  if (rules !== null) return Promise.resolve();
  loading ??= import('./time_zone_rules').then(
    (module) => {
      rules = module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded rules, for a zone that `needsTimeZoneData`. */
export function zoneRules(name: string): ZoneRules {
  if (rules === null) throw new StateError(`Time-zone data is not loaded (needed for ${name}).`);
  return rules;
}
