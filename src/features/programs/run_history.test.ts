/*
 * Checks how one row of the run history is written and read back, including the snapshot nested in
 * it. The row itself is read leniently, with unknown members and several instant formats allowed,
 * while the snapshot inside still goes through its own strict reading and restore checks.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../base/errors';
import { decodeJson, encodeJson } from '../../base/json';
import { catalogSnapshot, catalogSnapshotJson } from './snapshot_test_fixtures';
import { RunHistoryEntry, RunHistoryStatus } from '../../core/records/run_history';

describe('RunHistoryEntry', () => {
  // Shared by the tests below, which spread its row into a new object before changing it. The
  // start is given with an offset to show that the row is written in UTC.
  const entry = new RunHistoryEntry({
    runId: 'local-run-1740812709120',
    status: RunHistoryStatus.cancelled,
    snapshot: catalogSnapshot(),
    startedAt: new Date('2025-03-01T10:05:09.120+03:00'),
    endedAt: new Date('2025-03-04T08:00:00.000Z'),
    version: 2,
  });

  it('writes its row in order and reads it back', () => {
    const json = entry.toStoreJson();
    expect(Object.keys(json)).toEqual(['run_id', 'status', 'snapshot', 'started_at', 'ended_at', 'version']);
    expect([json['status'], json['started_at'], json['ended_at']]).toEqual(['cancelled', '2025-03-01T07:05:09.120Z', '2025-03-04T08:00:00.000Z']);
    const back = RunHistoryEntry.fromStoreJson(decodeJson(encodeJson(json)) as Record<string, unknown>);
    expect(back.snapshot.equals(entry.snapshot)).toBe(true);
    expect([back.runId, back.status, back.version, back.endedAt?.getTime()]).toEqual([entry.runId, entry.status, 2, entry.endedAt?.getTime()]);
  });

  // Unlike a snapshot, which refuses an extra key, the row ignores `note`. An offset and missing
  // milliseconds are fine too: 10:05:09 at +03:00 is read as 07:05:09.000Z.
  it('takes other members and any ISO-8601 form of the instants', () => {
    const row = {
      run_id: 'r',
      status: 'active',
      snapshot: catalogSnapshotJson(),
      started_at: '2025-03-01T10:05:09+03:00',
      ended_at: null,
      version: 1,
      note: 'from a newer build',
    };
    const read = RunHistoryEntry.fromStoreJson(row);
    expect(read.startedAt.toISOString()).toBe('2025-03-01T07:05:09.000Z');
    expect(read.endedAt).toBeNull();
  });

  // The last column is either an error object, compared with what was thrown, or a class when the
  // kind of error is enough.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an unknown status', { status: 'completed!' }, new StateError('No element')],
    ['no status', { status: undefined }, new StateError('No element')],
    ['a snapshot as text', { snapshot: '{}' }, TypeError],
    ['a version as text', { version: '1' }, TypeError],
    ['a started instant that does not parse', { started_at: 'soon' }, FormatError],
    ['a numeric end', { ended_at: 5 }, TypeError],
  ])('refuses %s', (_, change, error) => {
    // The change is spread last so that it replaces the valid member; `status: undefined` also
    // overwrites the stored status.
    const row = { ...entry.toStoreJson(), ...change };
    expect(() => RunHistoryEntry.fromStoreJson(row)).toThrow(error as Error);
  });

  it('fails with the snapshot that fails its restore checks', () => {
    const row = entry.toStoreJson();
    const snapshot = catalogSnapshotJson();
    snapshot['availability'] = 'unavailable';
    expect(() => RunHistoryEntry.fromStoreJson({ ...row, snapshot })).toThrow('Incomplete or ineligible catalog snapshot.');
  });
});
