import { ZoneId, ZoneOffset } from '@js-joda/core';
import { StateError } from '../../base/errors';
import { canonicalZoneNames } from './time_zone_names';

/**
 * The full IANA rule set travels with the app: conversions never consult the device's own
 * zone database, so a date comes out the same on every device and under every process zone.
 *
 * The rules are most of the app's code by size and are unpacked when loaded, while a fresh
 * profile is UTC, which needs none of them. So they load on demand: `ensureTimeZoneData` once
 * before the first conversion in another zone (start-up awaits it before the restore when the
 * stored profile names such a zone, the parameters save before storing one). A conversion in
 * such a zone before that is a programming fault and throws rather than giving a UTC date.
 */

let knownNames: ReadonlySet<string> | null = null;
let rulesLoaded = false;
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

/** True when dates in the zone of that name need the rules (a carried name other than UTC). */
export function needsTimeZoneData(name: string): boolean {
  return name !== 'UTC' && isCarriedZoneName(name);
}

/** True once the rules are in; conversions in every carried zone then work synchronously. */
export function isTimeZoneDataLoaded(): boolean {
  return rulesLoaded;
}

/**
 * Loads the rules once; every caller shares the one load. A failed load is not kept, so a
 * later call (a start-up retry) tries again.
 */
export function ensureTimeZoneData(): Promise<void> {
  if (rulesLoaded) return Promise.resolve();
  loading ??= import('@js-joda/timezone').then(
    () => {
      rulesLoaded = true;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The zone of that name; a name outside the accepted list (an alias, another letter case, a
 * typo) is UTC. The rules package itself would also resolve aliases and bare offsets, so the
 * list is checked first.
 */
export function carriedZone(name: string): ZoneId {
  if (!needsTimeZoneData(name)) return ZoneOffset.UTC;
  if (!rulesLoaded) throw new StateError(`Time-zone data is not loaded (needed for ${name}).`);
  return ZoneId.of(name);
}
