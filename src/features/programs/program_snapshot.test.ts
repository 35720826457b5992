/*
 * Checks the stored form of a run snapshot in both directions. The first group builds snapshots
 * from catalogue programmes and looks at the exact text, the derived tasks and equality after
 * reading back. The second group takes valid stored JSON, spoils one member and compares the whole
 * refusal message, so a reworded message or a changed path in the reader shows up here. `read` is
 * the common way in, and `failure` turns a refusal into a value whose message can be compared.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../base/errors';
import { decodeJson, encodeJson, JsonEncodeError, type JsonValue } from '../../base/json';
import { habitJson, mealPlanJson } from '../catalog/catalog_test_fixtures';
import { MetricType } from '../../core/records/measurement_models';
import type { JsonRow } from '../../core/storage/store_row';
import { TodayTask } from '../today/today_models';
import { ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { formatUtcDate } from '../../core/records/snapshot_json';
import { catalogSnapshot, catalogSnapshotJson, definitionOf, plainSnapshotJson } from './snapshot_test_fixtures';

type Json = { [key: string]: JsonValue };

function read(json: unknown): ProgramActivationSnapshot {
  return ProgramActivationSnapshot.fromStoreJson(json);
}

/**
 * Hands back the `FormatError` of a refused read. An error of another class is thrown on, so a
 * `StateError` or a plain programming error cannot pass for a format refusal.
 */
function failure(json: unknown): FormatError {
  try {
    read(json);
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  // Reached when `read` returned normally. Without this throw an accepted snapshot would come back
  // as undefined.
  throw new Error('read succeeded');
}

/**
 * Both helpers count from zero and return the object inside `json` itself, not a copy. An
 * assignment such as `mealOf(j, 0, 0)['note'] = 'x'` therefore changes the JSON that is read
 * afterwards.
 */
const dayOf = (json: JsonRow, d: number): Json => ((json['schedule'] as Json)['days'] as Json[])[d] as Json;
const mealOf = (json: JsonRow, d: number, m: number): Json => (dayOf(json, d)['meals'] as Json[])[m] as Json;

describe('snapshot store JSON', () => {
  // Compared as one string, since object equality would not notice a changed key order. The
  // baselines go in weight first and come out waist first, while `selected_kpis` keeps the order
  // given. The instant 10:05:09.120 at +03:00 has to come out as 07:05:09.120Z, and the whole
  // number 80 without a fraction.
  it('writes the exact stored text: key order, sorted baselines, canonical instant', () => {
    const snapshot = ProgramActivationSnapshot.fromCatalog({
      activatedAtUtc: new Date('2025-03-01T10:05:09.120+03:00'),
      baselineMeasurements: new Map([
        ['baseline-weight', 72.5],
        ['baseline-waist', 80],
      ]),
      definition: definitionOf(mealPlanJson('plan', 1)),
      goalSnapshot: 'energy',
      restrictionsSnapshot: ['gluten'],
      runId: 'local-run-1740812709120',
      selectedKpis: [MetricType.weight, MetricType.waist],
      timezone: 'Europe/Moscow',
    });
    expect(encodeJson(snapshot.toStoreJson())).toBe(
      '{"snapshot_schema_version":1,"run_id":"local-run-1740812709120","title":"plan.title",' +
        '"activated_at_utc":"2025-03-01T07:05:09.120Z","program_id":"plan","content_version":"v1",' +
        '"copy":{"title_key":"plan.title","summary_key":"plan.summary","warning_keys":[],"disclosure_keys":["plan.disclosure"]},' +
        '"schedule":{"days":[{"id":"day-1","day_number":1,"meals":[{"id":"meal-1","copy_key":"meal.1",' +
        '"recipe":{"id":"recipe-1","title_key":"recipe.1.title","ingredient_keys":["recipe.1.ingredient"],"instruction_keys":["recipe.1.step"]}}],' +
        '"habit_tasks":[]}]},"safety_tier":"general_wellness","availability":"available",' +
        '"reviews":[{"reviewer_role":"editorial","state":"approved","reviewed_at":"2025-01-15","notes_key":null}],' +
        '"source_references":["https://example.org/guide"],"last_review_date":"2025-01-20",' +
        `"cover":{"asset_path":"assets/catalog/covers/plan.png","width":1200,"height":800,"sha256":"${'a'.repeat(64)}"},` +
        '"goal_snapshot":"energy","selected_kpis":["weight","waist"],' +
        '"baseline_measurements":{"baseline-waist":80,"baseline-weight":72.5},"restrictions_snapshot":["gluten"],' +
        '"timezone":"Europe/Moscow","tasks":[{"id":"day-1-meal-1","title":"meal.1","amount":1,"unit":"meal","notes":null}]}',
    );
  });

  it('reads its own text back equal, baselines and tasks included', () => {
    const snapshot = catalogSnapshot();
    const back = read(decodeJson(encodeJson(snapshot.toStoreJson())));
    expect(back.equals(snapshot)).toBe(true);
    expect([...back.baselineMeasurements.keys()]).toEqual(['baseline-waist', 'baseline-weight']);
    expect(back.tasks.map((task) => task.id)).toEqual(['day-1-meal-1', 'day-2-meal-2']);
    // Same run id, instant and profile values, but three days instead of two: equality has to look
    // at the programme's content and not just at the run's identity.
    expect(back.equals(catalogSnapshot(mealPlanJson('plan', 3)))).toBe(false);
  });

  // The day `day-1` with the habit id `task-walk` gives `day-1-task-walk`. A day holding both
  // kinds shows their order, but such a run is refused when read back, so this test stops at the
  // derived tasks and does not go through the store form.
  it('derives tasks as day id "-" item id, meals before habit tasks', () => {
    const program = mealPlanJson('plan', 1);
    const day = (program['schedule'] as Json)['days'] as Json[];
    // Catalogue JSON spells this key `habitTasks`; the stored snapshot spells it `habit_tasks`.
    (day[0] as Json)['habitTasks'] = [habitJson('walk')];
    const snapshot = catalogSnapshot(program);
    expect(snapshot.tasks.map((task) => task.toJson())).toEqual([
      { id: 'day-1-meal-1', title: 'meal.1', amount: 1, unit: 'meal', notes: null },
      { id: 'day-1-task-walk', title: 'task.walk', amount: 1, unit: 'task', notes: null },
    ]);
  });

  // The fixture lists waist before weight, and here the order is turned round. After that a single
  // value moves from 80 to 81, which must be enough to make the snapshots differ.
  it('compares baselines without order but refuses a different value', () => {
    const json = catalogSnapshotJson();
    json['baseline_measurements'] = { 'baseline-weight': 72.5, 'baseline-waist': 80 };
    expect(read(json).equals(catalogSnapshot())).toBe(true);
    json['baseline_measurements'] = { 'baseline-weight': 72.5, 'baseline-waist': 81 };
    expect(read(json).equals(catalogSnapshot())).toBe(false);
  });

  // The constructor accepts NaN, so the encoder is the step that stops it. Plain `JSON.stringify`
  // would write null in its place and the loss would surface only at a later read.
  it('leaves a non-finite baseline to the strict encoder', () => {
    const snapshot = new ProgramActivationSnapshot({
      ...fieldsOf(read(plainSnapshotJson())),
      baselineMeasurements: new Map([['baseline-weight', Number.NaN]]),
    });
    expect(() => encodeJson(snapshot.toStoreJson())).toThrow(JsonEncodeError);
  });

  // The year 999 needs its leading zero: the reader wants four digits and refuses `999-05-01`, so
  // a writer without padding would produce text it could not read again.
  it('writes a date of the first millennium with four year digits and reads it back', () => {
    expect(formatUtcDate(new Date('0999-05-01T00:00:00.000Z'))).toBe('0999-05-01');
    const json = catalogSnapshotJson();
    json['last_review_date'] = '0999-05-01';
    expect(read(json).toStoreJson()['last_review_date']).toBe('0999-05-01');
  });
});

describe('strict snapshot reader', () => {
  // Each row holds a name, one change to a valid snapshot and the full message. A missing and an
  // extra key give the same message, because the key set has to match exactly. An entry in the
  // list of days is named by its index, as in `$.schedule.days[2]`, but faults inside a meal or a
  // review are reported under `$.meal` or `$.review` without saying which one. An instant passes
  // in one spelling alone: three fraction digits and a capital Z.
  it.each<[string, (json: JsonRow) => void, string]>([
    ['an extra key', (j) => (j['extra'] = 1), 'Unexpected snapshot keys at $'],
    ['a missing key', (j) => delete j['timezone'], 'Unexpected snapshot keys at $'],
    ['an extra key in a meal', (j) => (mealOf(j, 0, 0)['note'] = 'x'), 'Unexpected snapshot keys at $.meal'],
    ['an extra key in a review', (j) => (((j['reviews'] as Json[])[0] as Json)['x'] = 1), 'Unexpected snapshot keys at $.review'],
    ['schema version 2', (j) => (j['snapshot_schema_version'] = 2), 'Unsupported snapshot schema version'],
    ['schema version as text', (j) => (j['snapshot_schema_version'] = '1'), 'Expected int at $.snapshot_schema_version'],
    ['no milliseconds', (j) => (j['activated_at_utc'] = '2025-03-01T07:05:09Z'), 'Expected canonical UTC timestamp at $.activated_at_utc'],
    ['an offset', (j) => (j['activated_at_utc'] = '2025-03-01T10:05:09.120+03:00'), 'Expected canonical UTC timestamp at $.activated_at_utc'],
    ['a lower-case z', (j) => (j['activated_at_utc'] = '2025-03-01T07:05:09.120z'), 'Expected canonical UTC timestamp at $.activated_at_utc'],
    ['microseconds', (j) => (j['activated_at_utc'] = '2025-03-01T07:05:09.120500Z'), 'Expected canonical UTC timestamp at $.activated_at_utc'],
    ['a numeric instant', (j) => (j['activated_at_utc'] = 1), 'Expected string at $.activated_at_utc'],
    ['a day as a list', (j) => ((j['schedule'] as Json)['days'] as JsonValue[]).push([]), 'Expected object at $.schedule.days[2]'],
    ['a numeric meal copy key', (j) => (mealOf(j, 1, 0)['copy_key'] = 5), 'Expected string at $.meal.copy_key'],
    ['a text day number', (j) => (dayOf(j, 0)['day_number'] = '1'), 'Expected int at $.schedule.day.day_number'],
    ['a number among the warnings', (j) => ((j['copy'] as Json)['warning_keys'] = ['a', 2]), 'Expected string at $.copy.warning_keys[1]'],
    ['a short month', (j) => (j['last_review_date'] = '2024-2-1'), 'Expected canonical UTC date'],
    ['30 February', (j) => (j['last_review_date'] = '2024-02-30'), 'Expected canonical UTC date'],
    ['a three-digit year', (j) => (j['last_review_date'] = '999-05-01'), 'Expected canonical UTC date'],
    ['a text baseline', (j) => (j['baseline_measurements'] = { 'baseline-weight': '72' }), 'Expected finite number at $.baseline_measurements.baseline-weight'],
    ['baselines as a list', (j) => (j['baseline_measurements'] = []), 'Expected object at $.baseline_measurements'],
    ['an unknown safety tier', (j) => (j['safety_tier'] = 'risky'), 'Unknown SafetyTier wire value'],
    ['an unknown review state', (j) => (((j['reviews'] as Json[])[0] as Json)['state'] = 'ok'), 'Unknown ReviewState wire value'],
    ['a null task amount', (j) => (((j['tasks'] as Json[])[0] as Json)['amount'] = null), 'Expected finite number at $.task.amount'],
    ['a cover width as text', (j) => ((j['cover'] as Json)['width'] = '1200'), 'Expected int at $.cover.width'],
  ])('refuses %s', (_, change, message) => {
    // Built anew for each row, so one row's change cannot reach the next.
    const json = catalogSnapshotJson();
    change(json);
    expect(failure(json).message).toBe(message);
  });

  // An unknown metric ends in a `StateError`, unlike an unknown safety tier or review state.
  // `failure` would throw that on, hence the direct `toThrow`.
  it('refuses an unknown metric among the selected ones', () => {
    const json = catalogSnapshotJson();
    json['selected_kpis'] = ['weight', 'height'];
    expect(() => read(json)).toThrow(new StateError('No element'));
  });

  // Uses the plain snapshot, whose tasks need not follow from its schedule: it has no days, yet
  // the task is accepted. In a catalogue snapshot a changed amount is refused as a mismatch with
  // the schedule.
  it('accepts a decimal task amount', () => {
    const json = plainSnapshotJson();
    json['tasks'] = [{ id: 't', title: 'note.key', amount: 1.5, unit: 'glass', notes: 'x' }];
    expect(read(json).tasks[0]?.equals(new TodayTask({ id: 't', title: 'note.key', amount: 1.5, unit: 'glass', notes: 'x' }))).toBe(true);
  });

  // A list is also of type `object` in JavaScript, so the reader has to tell the two apart. At the
  // top level the path is just `$`.
  it('refuses a value that is not an object at all', () => {
    expect(failure([]).message).toBe('Expected object at $');
  });
});

/** The constructor fields of a snapshot, for building a changed copy. */
function fieldsOf(s: ProgramActivationSnapshot): ConstructorParameters<typeof ProgramActivationSnapshot>[0] {
  // Nested values are handed over as they are, not cloned. Spread the result first and put the
  // changed field after it, since the later key wins.
  return {
    runId: s.runId,
    title: s.title,
    activatedAtUtc: s.activatedAtUtc,
    programId: s.programId,
    contentVersion: s.contentVersion,
    copy: s.copy,
    schedule: s.schedule,
    safetyTier: s.safetyTier,
    availability: s.availability,
    reviews: s.reviews,
    sourceReferences: s.sourceReferences,
    lastReviewDate: s.lastReviewDate,
    cover: s.cover,
    goalSnapshot: s.goalSnapshot,
    selectedKpis: s.selectedKpis,
    baselineMeasurements: s.baselineMeasurements,
    restrictionsSnapshot: s.restrictionsSnapshot,
    timezone: s.timezone,
    tasks: s.tasks,
  };
}
