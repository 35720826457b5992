/*
 * Checks the stored and sent forms of check-in drafts and task outcomes: member order, defaults,
 * refusals, and rows in the earlier form. Encoded text is compared where order matters, since
 * object comparison would not notice a changed order.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../base/errors';
import { decodeJson, encodeJson } from '../../base/json';
import { CheckInDraft, CheckInStatus, TaskStatus } from './checkin_models';

describe('CheckInDraft', () => {
  const draft = new CheckInDraft({
    runId: 'local-run-1',
    localDate: '2025-03-05',
    completedTaskIds: ['d1-m1'],
    taskOutcomes: new Map([
      ['d1-m1', 'done'],
      ['d1-h1', 'skipped'],
    ]),
    status: CheckInStatus.completed,
    entityVersion: 1,
  });

  it('writes the request form and the store row in order, with a null note', () => {
    // The absent note is written as an explicit null, not left out.
    expect(encodeJson(draft.toJson())).toBe(
      '{"completed_task_ids":["d1-m1"],"task_outcomes":{"d1-m1":"done","d1-h1":"skipped"},"note":null,"status":"completed","entity_version":1}',
    );
    expect(Object.keys(draft.toStoreJson())).toEqual([
      'run_id',
      'local_date',
      'completed_task_ids',
      'task_outcomes',
      'note',
      'status',
      'entity_version',
    ]);
  });

  it('reads back equal, compares outcome maps without order', () => {
    // Goes through encoded text, so the row has to survive JSON as well as the two conversions.
    const back = CheckInDraft.fromStoreJson(decodeJson(encodeJson(draft.toStoreJson())) as Record<string, unknown>);
    expect(back.equals(draft)).toBe(true);
    // Spreading a draft works because its fields are own properties with the names the constructor
    // takes.
    const reordered = new CheckInDraft({
      ...draft,
      taskOutcomes: new Map([
        ['d1-h1', 'skipped'],
        ['d1-m1', 'done'],
      ]),
    });
    expect(reordered.equals(draft)).toBe(true);
    expect(new CheckInDraft({ ...draft, note: 'tired' }).equals(draft)).toBe(false);
    expect(new CheckInDraft({ ...draft, completedTaskIds: [] }).equals(draft)).toBe(false);
  });

  it('defaults the optional members and refuses bad required ones', () => {
    // Leaves out task_outcomes and note, the two members a row may lack.
    const minimal = { run_id: 'r', local_date: '2025-03-05', completed_task_ids: [], status: 'draft', entity_version: 1 };
    const read = CheckInDraft.fromStoreJson(minimal);
    expect(read.taskOutcomes.size).toBe(0);
    expect(read.note).toBeNull();
    // The word "done" is a task outcome but not a check-in status, so the lookup throws and no
    // default is used.
    expect(() => CheckInDraft.fromStoreJson({ ...minimal, status: 'done' })).toThrow(new StateError('No element'));
    // The key is still present here, but an undefined value counts as missing.
    expect(() => CheckInDraft.fromStoreJson({ ...minimal, completed_task_ids: undefined })).toThrow(/Missing required member/);
    expect(() => CheckInDraft.fromStoreJson({ ...minimal, entity_version: undefined })).toThrow(/Missing required member/);
    expect(() => CheckInDraft.fromStoreJson({ ...minimal, task_outcomes: { a: 1 } })).toThrow(/Expected a text at "task_outcomes.a"/);
  });
});

describe('TaskStatus', () => {
  const base = { run_id: 'r', local_date: '2025-03-05', task_id: 'd1-m1', entity_version: 2 };
  // A null outcome counts as absent and falls back to the bool, while a text outcome wins:
  // "partial" stays "partial" even with completed true.
  it.each<[Record<string, unknown>, string]>([
    [{ completed: true }, 'done'],
    [{ completed: false }, 'pending'],
    [{}, 'pending'],
    [{ outcome: null, completed: true }, 'done'],
    [{ outcome: 'partial', completed: true }, 'partial'],
  ])('%j reads as %s', (extra, outcome) => {
    expect(TaskStatus.fromStoreJson({ ...base, ...extra }).outcome).toBe(outcome);
  });

  it('writes the earlier form back without "completed"', () => {
    const json = TaskStatus.fromStoreJson({ ...base, completed: true }).toStoreJson();
    expect(encodeJson(json)).toBe('{"run_id":"r","local_date":"2025-03-05","task_id":"d1-m1","outcome":"done","entity_version":2}');
  });
});
