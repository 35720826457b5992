import { ZoneId, ZoneOffset } from '@js-joda/core';
// The full IANA rule set travels with the app: conversions never consult the device's own
// zone database, so a date comes out the same on every device and under every process zone.
import '@js-joda/timezone';
import { canonicalZoneNames } from './time_zone_names';

let knownNames: ReadonlySet<string> | null = null;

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
 * The zone of that name; a name outside the accepted list (an alias, another letter case, a
 * typo) is UTC. The rules package itself would also resolve aliases and bare offsets, so the
 * list is checked first.
 */
export function carriedZone(name: string): ZoneId {
  if (!isCarriedZoneName(name) || name === 'UTC') return ZoneOffset.UTC;
  return ZoneId.of(name);
}
