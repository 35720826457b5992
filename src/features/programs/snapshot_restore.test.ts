/*
 * Checks the rules a stored snapshot must meet once its JSON has the right shape: complete
 * catalogue data, one schedule format, the required reviews, tasks that follow from the schedule,
 * and the catalogue's own rules. Tests start from a snapshot that restores, break one rule and
 * compare the message through `restoreFailure`. Two kinds are covered: plain snapshots without
 * catalogue metadata, and those frozen from a programme.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import type { JsonValue } from '../../base/json';
import { CatalogValidationFailure } from '../../core/catalog/catalog_validator';
import { habitProgramJson } from '../catalog/catalog_test_fixtures';
import type { JsonRow } from '../../core/storage/store_row';
import { ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { catalogSnapshotJson, plainSnapshotJson } from './snapshot_test_fixtures';

type Json = { [key: string]: JsonValue };

/**
 * Returns the list inside `json`, so edits to a day are edits to the snapshot under test; `tasks`
 * works the same way.
 */
const days = (json: JsonRow): Json[] => (json['schedule'] as Json)['days'] as Json[];
const tasks = (json: JsonRow): Json[] => json['tasks'] as Json[];

/**
 * Null means the snapshot was accepted. An error that is not a `FormatError` is thrown on and
 * fails the test under its own name.
 */
function restoreFailure(json: JsonRow): FormatError | null {
  try {
    ProgramActivationSnapshot.fromStoreJson(json);
    return null;
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
}

describe('restore checks', () => {
  it('accepts a plain snapshot and a snapshot made by activation', () => {
    expect(restoreFailure(plainSnapshotJson())).toBeNull();
    expect(restoreFailure(catalogSnapshotJson())).toBeNull();
    expect(restoreFailure(catalogSnapshotJson(habitProgramJson('habits', 2)))).toBeNull();
  });

  const incomplete = 'Incomplete or ineligible catalog snapshot.';
  const inconsistent = 'Catalog schedule format is inconsistent.';
  const editorial = 'Catalog snapshot lacks editorial approval.';
  const clinical = 'Catalog snapshot lacks clinical approval.';
  const mismatch = 'Catalog tasks do not match its schedule.';

  // A plain snapshot may carry no catalogue data at all: one source or a cover width of 1 is
  // enough to have it treated as an incomplete catalogue one. Emptying the meals also leaves tasks
  // without a source, yet the format message is expected, so the schedule is judged before the
  // tasks. A second editorial review refuses the run even though the first is approved, because
  // exactly one is required. Tasks are compared by order, count and content.
  it.each<[string, () => JsonRow, (json: JsonRow) => void, string]>([
    ['a plain snapshot with one source', plainSnapshotJson, (j) => (j['source_references'] = ['https://example.org']), incomplete],
    ['a plain snapshot with a cover', plainSnapshotJson, (j) => ((j['cover'] as Json)['width'] = 1), incomplete],
    ['a title unlike the title key', catalogSnapshotJson, (j) => (j['title'] = 'other.title'), incomplete],
    ['an availability of coming soon', catalogSnapshotJson, (j) => (j['availability'] = 'coming_soon'), incomplete],
    ['a blank programme id', catalogSnapshotJson, (j) => (j['program_id'] = '   '), incomplete],
    ['no review date', catalogSnapshotJson, (j) => (j['last_review_date'] = null), incomplete],
    ['a habit task on a meal day', catalogSnapshotJson, (j) => (days(j)[1]!['habit_tasks'] = [{ id: 'h', copy_key: 'k', metric_keys: ['m'] }]), inconsistent],
    ['days with neither meals nor tasks', catalogSnapshotJson, (j) => days(j).forEach((day) => (day['meals'] = [])), inconsistent],
    [
      'a pending second editorial review',
      catalogSnapshotJson,
      (j) => (j['reviews'] as Json[]).push({ reviewer_role: 'editorial', state: 'pending', reviewed_at: null, notes_key: null }),
      editorial,
    ],
    ['a meal plan aware of contraindications without clinical review', catalogSnapshotJson, (j) => (j['safety_tier'] = 'contraindication_aware'), clinical],
    ['a habit programme needing clinical review', () => catalogSnapshotJson(habitProgramJson()), (j) => (j['safety_tier'] = 'clinical_review_required'), clinical],
    ['two tasks swapped', catalogSnapshotJson, (j) => j['tasks'] = [tasks(j)[1]!, tasks(j)[0]!], mismatch],
    ['a task missing', catalogSnapshotJson, (j) => tasks(j).pop(), mismatch],
    ['a task of amount 2', catalogSnapshotJson, (j) => (tasks(j)[0]!['amount'] = 2), mismatch],
  ])('refuses %s', (_, fixture, change, message) => {
    // The table holds functions instead of ready JSON, so each row changes its own copy.
    const json = fixture();
    change(json);
    expect(restoreFailure(json)?.message).toBe(message);
  });

  // The counterpart of the meal plan row above: with the same tier, a habit programme does without
  // clinical review, which it needs at `clinical_review_required`.
  it('accepts a habit programme aware of contraindications without clinical review', () => {
    const json = catalogSnapshotJson(habitProgramJson());
    json['safety_tier'] = 'contraindication_aware';
    expect(restoreFailure(json)).toBeNull();
  });

  // The first meal takes the id of its own day, `day-1`, which the catalogue rules refuse as a
  // duplicate. The original validation failure travels in `source`, and its path is that of a
  // catalogue, with the restored programme as the first entry.
  it('holds the rebuilt programme to the catalogue rules, naming the fault', () => {
    const json = catalogSnapshotJson();
    const meal = (days(json)[0]!['meals'] as Json[])[0]!;
    meal['id'] = days(json)[0]!['id'] as string;
    // Task ids are day id, hyphen, item id, so the task has to follow the meal's new id. Otherwise
    // the snapshot would break the task rule as well and the test would not single out the
    // duplicate.
    tasks(json)[0]!['id'] = 'day-1-day-1';
    const error = restoreFailure(json);
    expect(error?.message).toBe('Invalid restored catalog snapshot.');
    const source = error?.source as CatalogValidationFailure;
    expect(source).toBeInstanceOf(CatalogValidationFailure);
    expect(source.code).toBe('duplicate_nested_id');
    expect(source.path.startsWith('$.programs[0].schedule')).toBe(true);
  });

  // The day numbers become 1 and 3. Task ids are built from the day's id, not its number, so the
  // tasks still match and the gap in the numbering is the one fault.
  it('refuses what the catalogue rules refuse on a restored day', () => {
    const json = catalogSnapshotJson();
    days(json)[1]!['day_number'] = 3;
    expect(restoreFailure(json)?.message).toBe('Invalid restored catalog snapshot.');
  });
});
