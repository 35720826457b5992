import { Instant, LocalDate, ZoneId } from '@js-joda/core';
// The full IANA rule set, plugged into the rules library when this module loads.
import '@js-joda/timezone';

/**
 * Conversions in a named zone through the rules library. This module and the library are
 * loaded on demand (see `ensureTimeZoneData`), so the first screen never carries them. Callers
 * pass only carried names other than UTC.
 */

/** The local calendar day (days since 1970-01-01) of the instant in the zone. */
export function localEpochDay(epochMillis: number, zoneName: string): number {
  return LocalDate.ofInstant(Instant.ofEpochMilli(epochMillis), ZoneId.of(zoneName)).toEpochDay();
}

/**
 * The first instant of the day in the zone. Where a daylight-saving change skips midnight this
 * is the first moment after the gap, which is how the rules library resolves it.
 */
export function startOfLocalDay(epochDay: number, zoneName: string): number {
  return LocalDate.ofEpochDay(epochDay).atStartOfDay(ZoneId.of(zoneName)).toInstant().toEpochMilli();
}
