/*
 * Exercises DietTrackingStore through its public methods on a freshly opened store, with the clock
 * set by hand where dates matter. Refusals are checked in two ways: `failure` returns the message
 * of the expected exception, and many tests compare the journal before and after the call to show
 * that nothing was written. Small builders supply valid diets, days, meals and banks, so a test
 * spells out just the part it is about. The last group puts raw journal data in place first, to
 * test how stored data is read, refused and carried through writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { DietReference } from '../discovery/diet_reference';
import { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { TodayController } from '../today/today_controller';
import { openedStore, runSnapshot, storeProfileZone, storeRun } from '../today/today_test_fixtures';
import { DietTrackingException, DietTrackingStore, dietTrackingMessages as m, type SaveDayOptions } from './diet_tracking_store';
import { MealChoice, MealChoiceBank, type MealBankMode, type MealSlot } from './meal_choice_bank';

let fx: StoreFixture;
let store: LocalStore;
let diary: DietTrackingStore;
beforeEach(async () => {
  ({ fx, store } = await openedStore());
  diary = new DietTrackingStore(store);
});
afterEach(() => fx.dir.remove());

type Json = Record<string, unknown>;

/**
 * A general diet by default, open for tracking without a specialist. `changes` uses the stored
 * field names and is spread last, so { requires_clinician: true } adds that field and {
 * activation_status: 'education_only' } overrides one.
 */
function diet(id: string, changes: Json = {}): DietReference {
  return DietReference.fromJson({
    id,
    name_ru: `Диета ${id}`,
    summary_ru: 'Кратко.',
    category: 'evidence_supported_general',
    activation_status: 'tracking_available',
    source_ids: [],
    principles: ['Больше овощей', 'Меньше сахара'],
    risks: [],
    ...changes,
  });
}

/**
 * Enough for a general diet when no other diary is active. Tests for specialist diets and
 * replacements turn on the flag they need.
 */
const acknowledged = { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: false, confirmedReplacement: false };

async function failure(action: Promise<unknown>): Promise<string> {
  // Maps success to null, so an action that unexpectedly succeeds fails the instance check instead
  // of passing unnoticed.
  const error = await action.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DietTrackingException);
  return (error as Error).message;
}

async function journal(): Promise<Json> {
  // Reads the stored state without going through the diary, so comparisons cover the whole journal
  // and not just what DietTrackingStore returns.
  return getFeatureState(store, 'journal');
}

/** A session started on 2025-05-01 in UTC, with the clock then moved to 2025-05-10. */
async function sessionFromMay1(id = 'mediterranean'): Promise<string> {
  fx.clock.set('2025-05-01T08:00:00.000Z');
  const session = await diary.start(diet(id), acknowledged);
  // With today at 2025-05-10, the days from 2025-05-01 to 2025-05-16, which is today + 6, are
  // open.
  fx.clock.set('2025-05-10T08:00:00.000Z');
  return session.id;
}

function day(sessionId: string, date: string, changes: Partial<SaveDayOptions> = {}): SaveDayOptions {
  return { sessionId, date, plan: '', food: '', adherence: null, expectedPlan: '', ...changes };
}

/**
 * Both languages derive from one title: meal('lunch-1', 'lunch 1') is 'lunch 1' in English and
 * 'lunch 1 ру' in Russian, which tells the two plan texts apart.
 */
function meal(id: string, title: string): MealChoice {
  return new MealChoice({
    id,
    titleRu: `${title} ру`,
    titleEn: title,
    ingredientsRu: ['овощи'],
    ingredientsEn: ['vegetables'],
    stepsRu: ['Нарезать.'],
    stepsEn: ['Chop.'],
  });
}

const slots: MealSlot[] = ['breakfast', 'lunch', 'dinner'];

function bank(mode: MealBankMode = 'standard', dietId = 'mediterranean'): MealChoiceBank {
  // A personal bank has the slots but no options in them; the other modes get three per slot, such
  // as 'lunch-1' to 'lunch-3'.
  const options = new Map(slots.map((slot) => [slot, mode === 'personal' ? [] : [1, 2, 3].map((n) => meal(`${slot}-${n}`, `${slot} ${n}`))] as const));
  return new MealChoiceBank({ dietId, mode, noteRu: 'Примечание', noteEn: 'Note', sourceUrls: ['https://example.org'], options });
}

/**
 * The default builds its own bank, and tests save the result with a separate `bank()` call, so
 * choices must be matched by content and not by object identity.
 */
function firstChoices(from: MealChoiceBank = bank()): Map<string, MealChoice> {
  return new Map(slots.map((slot) => [slot, from.optionsFor(slot)[0]!]));
}

describe('reading an empty journal', () => {
  it('has no session, no history and the profile zone\'s today', async () => {
    await storeProfileZone(store, 'Pacific/Kiritimati');
    // Kiritimati is 14 hours ahead of UTC, so 12:00 UTC on 10 May is 02:00 on 11 May there; a
    // diary that counted in UTC would answer 2025-05-10.
    fx.clock.set('2025-05-10T12:00:00.000Z');
    expect(await diary.active()).toBeNull();
    expect(await diary.history()).toEqual([]);
    expect(await diary.today()).toBe('2025-05-11');
  });

  it('fails only with the diary\'s exception', async () => {
    // Uses a store straight from the fixture in place of the one made by openedStore. What goes
    // wrong inside must come out as the generic diary message, not as the underlying error.
    const closed = new DietTrackingStore(fx.store());
    expect(await failure(closed.start(diet('mediterranean'), acknowledged))).toBe(m.generic);
  });
});

describe('the date window, today 2025-05-10 and start 2025-05-01', () => {
  // Both ends of the window are included: 2025-05-01 is the start and 2025-05-16 is today + 6. The
  // last two rows fail on the date itself, one for missing zeros and one for a day that February
  // does not have.
  it.each([
    ['2025-05-01', null],
    ['2025-05-16', null],
    ['2025-04-30', m.dateOutsideWindow],
    ['2025-05-17', m.dateOutsideWindow],
    ['2025-5-3', m.invalidDate],
    ['2025-02-30', m.invalidDate],
  ])('%s', async (date, message) => {
    const id = await sessionFromMay1();
    const before = await journal();
    if (message === null) {
      // A day without an entry reads as an empty one, and the comparison at the end shows that
      // reading it does not create an entry.
      expect((await diary.day(id, date)).toJson()).toEqual({ date, plan: '', food: '', adherence: null });
    } else {
      expect(await failure(diary.day(id, date))).toBe(message);
    }
    expect(await journal()).toEqual(before);
  });
});

describe('start', () => {
  // The first row lacks both acknowledgements and gets the specialist message, which fixes the
  // order of the two checks. An education-only diet asks for the specialist plan just as one with
  // requires_clinician does.
  it.each([
    ['neither acknowledgement, for a diet needing a specialist', { requires_clinician: true }, { acknowledgedSelfComposedMenu: false }, m.acknowledgeSpecialistPlan],
    ['no self-composed acknowledgement', { requires_clinician: true }, { acknowledgedSelfComposedMenu: false, acknowledgedSpecialistPlan: true }, m.acknowledgeSelfComposedMenu],
    ['no specialist acknowledgement for an education-only diet', { activation_status: 'education_only' }, {}, m.acknowledgeSpecialistPlan],
    ['no self-composed acknowledgement for a general diet', {}, { acknowledgedSelfComposedMenu: false }, m.acknowledgeSelfComposedMenu],
  ])('refuses %s', async (_name, changes, flags, message) => {
    expect(await failure(diary.start(diet('d', changes), { ...acknowledged, ...flags }))).toBe(message);
    expect(await journal()).toEqual({});
  });

  it('stores the session in its key order and copies principles only for a recommendable diet', async () => {
    await storeProfileZone(store, 'Europe/Moscow');
    // The clock is not set here, so the start date asserted below comes from the fixture's initial
    // time.
    const session = await diary.start(diet('mediterranean'), acknowledged);
    const stored = (await journal())['diet_tracking'] as Json;
    expect(stored['active_id']).toBe(session.id);
    const json = (stored['sessions'] as Json)[session.id] as Json;
    // Object.keys follows insertion order for these names, so a writer that reordered the fields
    // would fail here though the data were equal.
    expect(Object.keys(json)).toEqual(['id', 'diet_id', 'name', 'started_on', 'timezone', 'principles', 'ended_on']);
    expect(json).toMatchObject({ diet_id: 'mediterranean', name: 'Диета mediterranean', started_on: '2025-03-10', timezone: 'Europe/Moscow', ended_on: null });
    expect(session.principles).toEqual(['Больше овощей', 'Меньше сахара']);

    // Finished first, because starting another diet over an active diary needs
    // confirmedReplacement.
    await diary.finish(session.id);
    const clinical = await diary.start(diet('ketogenic', { requires_clinician: true }), { ...acknowledged, acknowledgedSpecialistPlan: true });
    expect(clinical.principles).toEqual([]);
  });

  it('refuses while a programme run is active, also one saved just before the journal update', async () => {
    await storeRun(store);
    expect(await failure(diary.start(diet('mediterranean'), acknowledged))).toBe(m.finishProgramFirst);

    await store.pauseActiveRun();
    // Not awaited, so start is called while the run's save may still be queued. Start must see the
    // run all the same: a check made ahead of that save would miss it and leave a diary beside an
    // active programme.
    const queued = store.saveValidatedCatalogRun(new ValidatedProgramActivation(runSnapshot({ runId: 'local-run-2' })));
    expect(await failure(diary.start(diet('mediterranean'), acknowledged))).toBe(m.finishProgramFirst);
    await queued;
    expect((await journal())['diet_tracking']).toBeUndefined();
    expect((await store.getActiveRun())?.runId).toBe('local-run-2');
  });

  it('returns the active session for its own diet without confirmation and changes nothing', async () => {
    const first = await diary.start(diet('mediterranean'), acknowledged);
    const before = await journal();
    const again = await diary.start(diet('mediterranean'), acknowledged);
    expect(again.id).toBe(first.id);
    expect(await journal()).toEqual(before);
  });

  it('replaces another diet only when confirmed, ending it today and keeping its days', async () => {
    const oldId = await sessionFromMay1('mediterranean');
    await diary.saveDay(day(oldId, '2025-05-09', { food: 'Суп' }));
    expect(await failure(diary.start(diet('nordic'), acknowledged))).toBe(m.confirmReplacement);
    expect((await diary.active())?.id).toBe(oldId);

    // The old diary ends on 2025-05-10 and the new one starts on the same date, so the two periods
    // share that day.
    const next = await diary.start(diet('nordic'), { ...acknowledged, confirmedReplacement: true });
    expect(next).toMatchObject({ dietId: 'nordic', startedOn: '2025-05-10', endedOn: null });
    expect((await diary.active())?.id).toBe(next.id);
    const history = await diary.history();
    expect(history.map((s) => [s.dietId, s.startedOn, s.endedOn])).toEqual([
      ['mediterranean', '2025-05-01', '2025-05-10'],
      ['nordic', '2025-05-10', null],
    ]);
    expect((await diary.days(oldId)).map((d) => d.food)).toEqual(['Суп']);
  });

  it('refuses to end the other session before its start when the device date went back', async () => {
    await sessionFromMay1('mediterranean');
    // Today is now 2025-04-20, before the old diary's start of 2025-05-01, so ending it today
    // would give a period that runs backwards.
    fx.clock.set('2025-04-20T08:00:00.000Z');
    const before = await journal();
    expect(await failure(diary.start(diet('nordic'), { ...acknowledged, confirmedReplacement: true }))).toBe(m.checkDeviceDate);
    expect(await journal()).toEqual(before);
  });

  it('keeps a programme from starting while the diary is active', async () => {
    await diary.start(diet('mediterranean'), acknowledged);
    const today = new TodayController(store);
    await expect(today.activateValidated(new ValidatedProgramActivation(runSnapshot()))).rejects.toThrow('Finish the active diet diary before starting a program.');
  });
});

describe('saveDay', () => {
  it('allows only a plan on a future day', async () => {
    const id = await sessionFromMay1();
    expect(await failure(diary.saveDay(day(id, '2025-05-12', { plan: 'Рыба', adherence: 'yes' })))).toBe(m.futureDayPlanOnly);
    expect(await failure(diary.saveDay(day(id, '2025-05-12', { food: 'Суп' })))).toBe(m.futureDayPlanOnly);
    // A food note of three spaces counts as empty for the future-day rule, so this save passes,
    // and the plan is stored trimmed as 'Рыба'.
    await diary.saveDay(day(id, '2025-05-12', { plan: '  Рыба ', food: '   ' }));
    expect((await diary.day(id, '2025-05-12')).toJson()).toEqual({ date: '2025-05-12', plan: 'Рыба', food: '', adherence: null });
  });

  // The limit of 2000 applies to the text as passed in: 2000 letters plus a space make 2001 and
  // are refused. `as never` gets the last row past the type so that it reaches the runtime check.
  it.each([
    ['a plan of 2000 characters', { plan: 'п'.repeat(2000) }, null],
    ['a plan of 2001 characters that trimming would shorten', { plan: `${'п'.repeat(2000)} ` }, m.textTooLong],
    ['a food note of 2001 characters', { food: 'е'.repeat(2001) }, m.textTooLong],
    ['an unknown adherence', { adherence: 'maybe' as never }, m.invalidAdherence],
  ])('%s', async (_name, changes, message) => {
    const id = await sessionFromMay1();
    const saving = diary.saveDay(day(id, '2025-05-10', changes));
    if (message === null) await saving;
    else expect(await failure(saving)).toBe(message);
  });

  it('reconciles with a plan changed elsewhere through the expected plan', async () => {
    const id = await sessionFromMay1();
    await diary.saveMealChoices({ acknowledged: false, bank: bank(), choices: firstChoices(), date: '2025-05-10', english: false, expectedPlan: '', sessionId: id });
    const stored = await diary.day(id, '2025-05-10');

    // Another page saw the empty plan: an edited plan is refused, the plan as loaded keeps the stored one.
    expect(await failure(diary.saveDay(day(id, '2025-05-10', { plan: 'Своё', expectedPlan: '' })))).toBe(m.planChangedElsewhere);
    // ' ' trims to the expected '', so the plan counts as untouched: the plan and meal choices
    // stored above stay, while food and adherence are written. The 3 completed steps are plan,
    // food and adherence.
    await diary.saveDay(day(id, '2025-05-10', { plan: ' ', expectedPlan: '', food: ' Суп ', adherence: 'partly' }));
    const kept = await diary.day(id, '2025-05-10');
    expect([kept.plan, kept.food, kept.adherence, kept.completedSteps]).toEqual([stored.plan, 'Суп', 'partly', 3]);
    expect(kept.toJson()['meal_choices']).toEqual(stored.toJson()['meal_choices']);

    // Here the expected plan equals the stored one, so the edit is accepted. New plan text drops
    // the meal choices it no longer matches, and adherence becomes null because this save passes
    // null.
    await diary.saveDay(day(id, '2025-05-10', { plan: 'Своё', expectedPlan: stored.plan }));
    const edited = await diary.day(id, '2025-05-10');
    expect([edited.plan, edited.mealChoices.size, edited.adherence]).toEqual(['Своё', 0, null]);
  });
});

describe('saveMealChoices', () => {
  // Each row breaks one condition of an otherwise valid request. The snack row still has three
  // entries, so counting them is not enough. In the row after it, the later 'lunch' pair replaces
  // the earlier one in the Map, and its title ends in the letter l where the bank has the digit 1:
  // a known id alone does not suffice.
  it.each([
    ['a personal bank', { bank: bank('personal') }, m.mealConditions],
    ['an unacknowledged conditional bank', { bank: bank('conditional') }, m.mealConditions],
    ['two slots', { choices: new Map([...firstChoices()].slice(0, 2)) }, m.chooseEveryMeal],
    ['a snack in place of dinner', { choices: new Map([...[...firstChoices()].slice(0, 2), ['snack', meal('s', 'Snack')] as const]) }, m.chooseEveryMeal],
    ['a title one letter off', { choices: new Map([...firstChoices(), ['lunch', meal('lunch-1', 'lunch l')] as const]) }, m.mealNotInBank],
    ['another diet\'s bank', { bank: bank('standard', 'nordic'), choices: firstChoices(bank('standard', 'nordic')) }, m.otherDietBank],
    ['a plan changed meanwhile', { expectedPlan: 'Старый план' }, m.planChanged],
    ['a date beyond the window', { date: '2025-05-17' }, m.dateOutsideWindow],
  ])('refuses %s', async (_name, changes, message) => {
    const id = await sessionFromMay1();
    const before = await journal();
    const options = { acknowledged: false, bank: bank(), choices: firstChoices(), date: '2025-05-10', english: false, expectedPlan: '', sessionId: id, ...changes };
    expect(await failure(diary.saveMealChoices(options))).toBe(message);
    expect(await journal()).toEqual(before);
  });

  it.each([
    [false, 'Завтрак: breakfast 1 ру\nОбед: lunch 1 ру\nУжин: dinner 1 ру'],
    [true, 'Breakfast: breakfast 1\nLunch: lunch 1\nDinner: dinner 1'],
  ])('stores the choices and their plan (English %s), keeping food and adherence', async (english, plan) => {
    const id = await sessionFromMay1();
    await diary.saveDay(day(id, '2025-05-10', { food: 'Чай', adherence: 'yes' }));
    // A conditional bank is accepted once `acknowledged` is true. Food and adherence were saved
    // first and must survive, since this call replaces the plan and choices alone.
    const conditional = bank('conditional');
    await diary.saveMealChoices({ acknowledged: true, bank: conditional, choices: firstChoices(conditional), date: '2025-05-10', english, expectedPlan: '', sessionId: id });
    const saved = await diary.day(id, '2025-05-10');
    expect([saved.plan, saved.food, saved.adherence]).toEqual([plan, 'Чай', 'yes']);
    expect([...saved.mealChoices.values()].map((c) => c.id)).toEqual(['breakfast-1', 'lunch-1', 'dinner-1']);
  });

  it('are dropped by a suggested plan', async () => {
    const id = await sessionFromMay1();
    await diary.saveMealChoices({ acknowledged: false, bank: bank(), choices: firstChoices(), date: '2025-05-11', english: true, expectedPlan: '', sessionId: id });
    const planned = await diary.day(id, '2025-05-11');
    await diary.saveSuggestedPlan({ date: '2025-05-11', expectedPlan: planned.plan, planText: ' Идеи дня ', sessionId: id });
    expect((await diary.day(id, '2025-05-11')).toJson()).toEqual({ date: '2025-05-11', plan: 'Идеи дня', food: '', adherence: null });
  });
});

describe('finish', () => {
  it('ends the active session today and refuses any other id', async () => {
    const id = await sessionFromMay1();
    expect(await failure(diary.finish('other'))).toBe(m.sessionUnavailable);
    await diary.finish(id);
    expect(await diary.active()).toBeNull();
    expect((await diary.history())[0]?.endedOn).toBe('2025-05-10');
    // A finished diary refuses both a second finish and the reading of a single day; `days` still
    // serves an ended one, as the replacement test shows.
    expect(await failure(diary.finish(id))).toBe(m.sessionUnavailable);
    expect(await failure(diary.day(id, '2025-05-10'))).toBe(m.sessionUnavailable);
  });
});

describe('stored data', () => {
  const sessionJson = { id: 's1', diet_id: 'mediterranean', name: 'Средиземноморская', started_on: '2025-05-01', timezone: 'UTC', principles: [], ended_on: null };
  const dayJson = { date: '2025-05-10', plan: 'План', food: '', adherence: null };

  async function storeJournal(tracking: unknown, others: Json = {}): Promise<void> {
    fx.clock.set('2025-05-10T08:00:00.000Z');
    await saveFeatureState(store, 'journal', { notes: { '2025-05-09': 'Заметка' }, water_goal_ml: 1800, ...others, diet_tracking: tracking } as never);
  }

  // Makes the session the active one and files the entries under its id. A session passed with
  // `ended_on` set therefore gives an active id that points to an ended session.
  function tracked(entries: Json, session: Json = sessionJson): Json {
    return { active_id: session['id'], sessions: { [session['id'] as string]: session }, entries: { [session['id'] as string]: entries } };
  }

  it('keeps the journal\'s other keys and the branch\'s unknown ones through every write', async () => {
    // `extra` lies inside the diary branch, the other keys beside it. Two writes in a row show
    // that neither saveDay nor finish rebuilds the journal from the known fields alone.
    await storeJournal({ ...tracked({}), extra: 1 }, { groceries: { s1: [] } });
    await diary.saveDay(day('s1', '2025-05-10', { plan: 'План' }));
    await diary.finish('s1');
    const stored = await journal();
    expect(stored).toMatchObject({ notes: { '2025-05-09': 'Заметка' }, water_goal_ml: 1800, groceries: { s1: [] }, diet_tracking: { extra: 1, active_id: null } });
  });

  // Unreadable data must be refused, not repaired or dropped, on the write paths too: the saveDay
  // and start rows would otherwise overwrite the damaged branch. 2025-05-17 is one day past today
  // + 6. The numeric active id fails even for `today`, although that call asks for no session.
  it.each<[string, unknown, (d: DietTrackingStore) => Promise<unknown>, string]>([
    ['a day beyond today + 6 in days', tracked({ '2025-05-17': { ...dayJson, date: '2025-05-17' } }), (d) => d.days('s1'), m.storedDateOutsideWindow],
    ['a day before the start in days', tracked({ '2025-04-30': { ...dayJson, date: '2025-04-30' } }), (d) => d.days('s1'), m.storedDateOutsideWindow],
    ['a session ending before it starts in history', tracked({}, { ...sessionJson, ended_on: '2025-04-30' }), (d) => d.history(), m.periodUnreadable],
    ['an active id naming an ended session', tracked({}, { ...sessionJson, ended_on: '2025-05-05' }), (d) => d.active(), m.activeSessionUnreadable],
    ['a session stored under another id', { active_id: 's1', sessions: { s1: { ...sessionJson, id: 's2' } } }, (d) => d.active(), m.activeSessionUnreadable],
    ['a dangling active id', { active_id: 's9', sessions: {} }, (d) => d.active(), m.sessionUnavailable],
    ['meal choices with two slots', tracked({ '2025-05-10': { ...dayJson, meal_choices: { breakfast: {}, lunch: {} } } }), (d) => d.day('s1', '2025-05-10'), m.generic],
    ['a stored meal choice without steps', tracked({ '2025-05-10': { ...dayJson, meal_choices: Object.fromEntries(slots.map((s) => [s, { ...meal(s, s).toJson(), steps_en: [] }])) } }), (d) => d.days('s1'), m.generic],
    ['a day whose date is not a day', tracked({ x: { ...dayJson, date: '10.05.2025' } }), (d) => d.days('s1'), m.invalidDate],
    ['an active id that is a number', { active_id: 1, sessions: {} }, (d) => d.today(), m.generic],
    ['sessions that are a list', { active_id: null, sessions: [] }, (d) => d.history(), m.generic],
    ['a plan that is a number', tracked({ '2025-05-10': { ...dayJson, plan: 7 } }), (d) => d.saveDay(day('s1', '2025-05-10', { food: 'x' })), m.generic],
    ['a branch that is a text, on start', 'broken', (d) => d.start(diet('nordic'), { ...acknowledged, confirmedReplacement: true }), m.generic],
  ])('%s fails and leaves the journal unchanged', async (_name, tracking, action, message) => {
    await storeJournal(tracking);
    const before = await journal();
    expect(await failure(action(diary))).toBe(message);
    expect(await journal()).toEqual(before);
  });

  it('reads stored meal choices of {} as none, and null plan and food as empty', async () => {
    // The entry has a null plan and no food key at all, and both read as ''. Adherence 'no' is an
    // answer, so it counts as the one completed step.
    await storeJournal(tracked({ '2025-05-10': { date: '2025-05-10', plan: null, adherence: 'no', meal_choices: {} } }));
    const read = await diary.day('s1', '2025-05-10');
    expect([read.plan, read.food, read.adherence, read.mealChoices.size, read.completedSteps]).toEqual(['', '', 'no', 0, 1]);
  });

  it('keeps a "__proto__" key of stored data a plain member', async () => {
    // Goes through JSON.parse because that makes `__proto__` an own key; in an object literal it
    // would set the prototype instead. If `finish` copied the sessions by plain assignment the key
    // would be lost, and the check of the keys would fail.
    await storeJournal(JSON.parse('{"active_id":"s1","sessions":{"s1":' + JSON.stringify(sessionJson) + ',"__proto__":{"x":1}},"entries":{}}'));
    await diary.finish('s1');
    const sessions = ((await journal())['diet_tracking'] as Json)['sessions'] as Json;
    expect(Object.keys(sessions)).toEqual(['s1', '__proto__']);
  });
});
