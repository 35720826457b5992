import { FormatError } from '../../base/errors';
import { frozenList } from '../../base/frozen';
import { encodeJson, isPlainObject, ownMember as member, withOwnMember as withMember } from '../../base/json';
import { trimText } from '../../base/text';
import { uuid } from '../../base/uuid';
import { localDateInTimeZone } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState, updateFeatureState, type FeatureState } from '../../core/storage/feature_state';
import { frozenMap, type JsonRow } from '../../core/storage/store_row';
import type { Clock } from '../../platform/platform';
import type { DietReference } from '../discovery/diet_reference';
import { canonicalUtcDate, formatUtcDate } from '../../core/records/snapshot_json';
import { MealChoice, mealSlots, type MealChoiceBank, type MealSlot } from './meal_choice_bank';

/**
 * The self-managed diet diary: for one diet at a time a session with dated entries (the
 * person's plan, a food note, whether the plan was kept and optionally three meals from the
 * diet's meal bank). It lives in the "diet_tracking" branch of the "journal" feature state and
 * never leaves the device. The store object keeps nothing between calls: every operation reads
 * the journal anew, and two instances over one store behave as one.
 */

/** Every text the diary raises; callers show them unchanged in both interface languages. */
export const dietTrackingMessages = Object.freeze({
  generic: 'Не удалось сохранить или прочитать дневник. Повторите попытку.',
  invalidDate: 'Укажите корректную дату.',
  sessionUnavailable: 'Этот дневник уже завершён или недоступен. Откройте текущий дневник.',
  activeSessionUnreadable: 'Не удалось прочитать активный дневник.',
  periodUnreadable: 'Не удалось прочитать период дневника.',
  textTooLong: 'План и запись о еде должны быть не длиннее 2000 символов.',
  invalidAdherence: 'Выберите один из предложенных ответов о соблюдении плана.',
  dateOutsideWindow: 'Выберите дату от начала дневника до ближайших семи дней.',
  storedDateOutsideWindow: 'В дневнике обнаружена некорректная дата.',
  futureDayPlanOnly: 'На будущие дни можно сохранить только план питания.',
  planChangedElsewhere: 'План изменился в другом окне. Обновите день перед редактированием.',
  checkDeviceDate: 'Проверьте дату на устройстве перед завершением дневника.',
  mealConditions: 'Проверьте условия выбора блюд для этого подхода.',
  chooseEveryMeal: 'Выберите блюдо для каждого приёма пищи.',
  mealNotInBank: 'Блюдо отсутствует в банке этого приёма пищи. Обновите выбор.',
  otherDietBank: 'Выбран другой подход. Откройте банк блюд текущей диеты.',
  planChanged: 'План изменился. Обновите данные перед заменой.',
  acknowledgeSpecialistPlan:
    'Подтвердите, что используете согласованный со специалистом план. Приложение сохранит ваши записи, но не назначит рацион.',
  acknowledgeSelfComposedMenu: 'Подтвердите, что меню составляете самостоятельно, а дневник не заменяет рекомендации специалиста.',
  finishProgramFirst: 'Сначала завершите текущую программу питания.',
  confirmReplacement: 'У вас уже есть активный дневник. Подтвердите смену рациона.',
});

/** The diary's only error: one Russian text for the person. */
export class DietTrackingException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DietTrackingException';
  }
}

function fail(message: string): never {
  throw new DietTrackingException(message);
}

export const maxDiaryTextLength = 2000;
const adherenceAnswers = Object.freeze(['yes', 'partly', 'no'] as const);
export type Adherence = (typeof adherenceAnswers)[number];

type JsonObject = Record<string, unknown>;

function typeFailure(what: string): never {
  throw new TypeError(`Stored diary data: expected ${what}.`);
}

/** Absent or null gives a new empty object, an object a fresh copy; anything else fails. */
function map(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value)) typeFailure('an object');
  return { ...value };
}

function string(value: unknown, what: string): string {
  if (typeof value !== 'string') typeFailure(`a text at "${what}"`);
  return value;
}

function optionalString(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  return string(value, what);
}

/** A real "YYYY-MM-DD" day as UTC midnight, used only to compare days and to add to them. */
function parseDate(value: string): Date {
  try {
    return canonicalUtcDate(value);
  } catch {
    return fail(dietTrackingMessages.invalidDate);
  }
}

function plusDays(date: string, days: number): string {
  const day = parseDate(date);
  day.setUTCDate(day.getUTCDate() + days);
  return formatUtcDate(day);
}

function validateText(plan: string, food: string, adherence: string | null): void {
  if (plan.length > maxDiaryTextLength || food.length > maxDiaryTextLength) fail(dietTrackingMessages.textTooLong);
  if (adherence !== null && !(adherenceAnswers as readonly string[]).includes(adherence)) fail(dietTrackingMessages.invalidAdherence);
}

function sameMeal(a: MealChoice, b: MealChoice): boolean {
  return encodeJson(a.toJson()) === encodeJson(b.toJson());
}

export interface DietTrackingSessionFields {
  readonly id: string;
  readonly dietId: string;
  readonly name: string;
  readonly startedOn: string;
  readonly timezone: string;
  readonly principles: readonly string[];
  readonly endedOn?: string | null;
}

/** One diary run for one diet. */
export class DietTrackingSession {
  readonly id: string;
  readonly dietId: string;
  /** The diet's Russian name when the diary started. */
  readonly name: string;
  readonly startedOn: string;
  /** The zone in which this session's today is taken for its whole life. */
  readonly timezone: string;
  readonly principles: readonly string[];
  /** The last day, or null while the session is active. */
  readonly endedOn: string | null;

  constructor(fields: DietTrackingSessionFields) {
    this.id = fields.id;
    this.dietId = fields.dietId;
    this.name = fields.name;
    this.startedOn = fields.startedOn;
    this.timezone = fields.timezone;
    this.principles = frozenList(fields.principles);
    this.endedOn = fields.endedOn ?? null;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<JsonObject>): DietTrackingSession {
    const startedOn = string(member(json, 'started_on'), 'started_on');
    const endedOn = optionalString(member(json, 'ended_on'), 'ended_on');
    const start = parseDate(startedOn);
    if (endedOn !== null && parseDate(endedOn).getTime() < start.getTime()) fail(dietTrackingMessages.periodUnreadable);
    const principles = member(json, 'principles');
    if (!Array.isArray(principles)) typeFailure('a list at "principles"');
    return new DietTrackingSession({
      id: string(member(json, 'id'), 'id'),
      dietId: string(member(json, 'diet_id'), 'diet_id'),
      name: string(member(json, 'name'), 'name'),
      startedOn,
      timezone: string(member(json, 'timezone'), 'timezone'),
      principles: (principles as unknown[]).map((item, index) => string(item, `principles[${index}]`)),
      endedOn,
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      diet_id: this.dietId,
      name: this.name,
      started_on: this.startedOn,
      timezone: this.timezone,
      principles: [...this.principles],
      ended_on: this.endedOn,
    };
  }

  withEnd(endedOn: string): DietTrackingSession {
    return new DietTrackingSession({ ...this, endedOn });
  }
}

export interface DietTrackingDayFields {
  readonly date: string;
  readonly plan: string;
  readonly food: string;
  readonly adherence: Adherence | null;
}

/** One dated diary entry. */
export class DietTrackingDay {
  readonly date: string;
  readonly plan: string;
  readonly food: string;
  readonly adherence: Adherence | null;
  /** Empty, or exactly breakfast, lunch and dinner. */
  readonly mealChoices: ReadonlyMap<MealSlot, MealChoice>;

  constructor(fields: DietTrackingDayFields, mealChoices: ReadonlyMap<MealSlot, MealChoice> = new Map()) {
    this.date = fields.date;
    this.plan = fields.plan;
    this.food = fields.food;
    this.adherence = fields.adherence;
    this.mealChoices = frozenMap(mealChoices);
    Object.freeze(this);
  }

  static withMealChoices(fields: DietTrackingDayFields, mealChoices: ReadonlyMap<MealSlot, MealChoice>): DietTrackingDay {
    return new DietTrackingDay(fields, mealChoices);
  }

  /** Nothing planned, eaten or answered. */
  static empty(date: string): DietTrackingDay {
    return new DietTrackingDay({ date, plan: '', food: '', adherence: null });
  }

  /** From 0 to 3: an adherence answer, a plan that is not blank, a food note that is not blank. */
  get completedSteps(): number {
    return (this.adherence !== null ? 1 : 0) + (trimText(this.plan) !== '' ? 1 : 0) + (trimText(this.food) !== '' ? 1 : 0);
  }

  /** Plan and food stay as stored, untrimmed. */
  static fromJson(json: Readonly<JsonObject>): DietTrackingDay {
    const date = string(member(json, 'date'), 'date');
    const plan = optionalString(member(json, 'plan'), 'plan') ?? '';
    const food = optionalString(member(json, 'food'), 'food') ?? '';
    const adherence = optionalString(member(json, 'adherence'), 'adherence');
    const mealChoices = readMealChoices(member(json, 'meal_choices'));
    parseDate(date);
    validateText(plan, food, adherence);
    return new DietTrackingDay({ date, plan, food, adherence: adherence as Adherence | null }, mealChoices);
  }

  toJson(): JsonRow {
    const json: JsonRow = { date: this.date, plan: this.plan, food: this.food, adherence: this.adherence };
    if (this.mealChoices.size > 0) {
      const choices: JsonRow = {};
      for (const [slot, choice] of this.mealChoices) choices[slot] = choice.toJson();
      json['meal_choices'] = choices;
    }
    return json;
  }
}

function readMealChoices(value: unknown): ReadonlyMap<MealSlot, MealChoice> {
  if (value === undefined || value === null) return new Map();
  const invalid = (): never => {
    throw new FormatError('Invalid stored meal selection', value);
  };
  if (!isPlainObject(value)) invalid();
  const json = value as JsonObject;
  const keys = Object.keys(json);
  if (keys.length === 0) return new Map();
  if (keys.length !== 3 || !mealSlots.every((slot) => Object.hasOwn(json, slot))) invalid();
  const choices = new Map<MealSlot, MealChoice>();
  for (const slot of mealSlots) {
    const choice = json[slot];
    if (!isPlainObject(choice)) typeFailure(`an object at "meal_choices.${slot}"`);
    choices.set(slot, MealChoice.fromJson(choice));
  }
  return choices;
}

// ---- The journal branch ------------------------------------------------------------------------

/** The "diet_tracking" object of a journal, as read. */
interface Tracking {
  readonly json: JsonObject;
  readonly activeId: string | null;
  readonly sessions: JsonObject;
  readonly entries: JsonObject;
}

function tracking(journal: Readonly<JsonObject>): Tracking {
  const json = map(member(journal, 'diet_tracking'));
  return {
    json,
    activeId: optionalString(member(json, 'active_id'), 'active_id'),
    sessions: map(member(json, 'sessions')),
    entries: map(member(json, 'entries')),
  };
}

function session(branch: Tracking, id: string, options: { activeOnly?: boolean } = {}): DietTrackingSession {
  const activeOnly = options.activeOnly === true;
  const stored = member(branch.sessions, id);
  if (stored === undefined || stored === null || (activeOnly && branch.activeId !== id)) fail(dietTrackingMessages.sessionUnavailable);
  const read = DietTrackingSession.fromJson(map(stored));
  if (read.id !== id || (activeOnly && read.endedOn !== null)) fail(dietTrackingMessages.activeSessionUnreadable);
  return read;
}

function storedDay(branch: Tracking, sessionId: string, date: string): DietTrackingDay {
  const stored = member(map(member(branch.entries, sessionId)), date);
  return stored === undefined || stored === null ? DietTrackingDay.empty(date) : DietTrackingDay.fromJson(map(stored));
}

/** The journal with one session object replaced by `written` and the active id set. */
function withSession(journal: Readonly<JsonObject>, branch: Tracking, written: DietTrackingSession, activeId: string | null): JsonObject {
  const next = { ...withMember(branch.json, 'sessions', withMember(branch.sessions, written.id, written.toJson())), active_id: activeId };
  return { ...journal, diet_tracking: next };
}

function withDay(journal: Readonly<JsonObject>, branch: Tracking, sessionId: string, day: DietTrackingDay): JsonObject {
  const days = map(member(branch.entries, sessionId));
  const entries = withMember(branch.entries, sessionId, withMember(days, day.date, day.toJson()));
  return { ...journal, diet_tracking: withMember(branch.json, 'entries', entries) };
}

export interface StartOptions {
  readonly acknowledgedSelfComposedMenu: boolean;
  readonly acknowledgedSpecialistPlan: boolean;
  readonly confirmedReplacement: boolean;
}

export interface SaveDayOptions {
  readonly adherence: Adherence | null;
  readonly date: string;
  /** The plan text as the caller loaded it. */
  readonly expectedPlan: string;
  readonly food: string;
  readonly plan: string;
  readonly sessionId: string;
}

export interface SaveMealChoicesOptions {
  readonly acknowledged: boolean;
  readonly bank: MealChoiceBank;
  readonly choices: ReadonlyMap<string, MealChoice>;
  readonly date: string;
  /** Write the plan's labels and titles in English. */
  readonly english: boolean;
  readonly expectedPlan: string;
  readonly sessionId: string;
}

export interface SaveSuggestedPlanOptions {
  readonly date: string;
  readonly expectedPlan: string;
  readonly planText: string;
  readonly sessionId: string;
}

const planLabels: Readonly<Record<MealSlot, readonly [string, string]>> = Object.freeze({
  breakfast: ['Завтрак', 'Breakfast'],
  lunch: ['Обед', 'Lunch'],
  dinner: ['Ужин', 'Dinner'],
});

export class DietTrackingStore {
  constructor(
    private readonly store: LocalStore,
    private readonly clock: Clock = store.clock,
  ) {}

  /** The active session, or null. */
  active(): Promise<DietTrackingSession | null> {
    return this.guard(() => this.readActive());
  }

  /** Today's "YYYY-MM-DD" in the active session's zone, else the profile's, else UTC. */
  today(): Promise<string> {
    return this.guard(async () => {
      const current = await this.readActive();
      return this.todayIn(current?.timezone ?? (await this.profileZone()));
    });
  }

  /** Every session, by start date ascending. */
  history(): Promise<readonly DietTrackingSession[]> {
    return this.guard(async () => {
      const branch = tracking(await this.journal());
      const sessions = Object.values(branch.sessions).map((value) => DietTrackingSession.fromJson(map(value)));
      return frozenList(sessions.sort((a, b) => (a.startedOn < b.startedOn ? -1 : a.startedOn > b.startedOn ? 1 : 0)));
    });
  }

  /** The stored days of a session (ended ones too), by date ascending. */
  days(sessionId: string): Promise<readonly DietTrackingDay[]> {
    return this.guard(async () => {
      const branch = tracking(await this.journal());
      const read = session(branch, sessionId);
      const limit = plusDays(this.todayIn(read.timezone), 6);
      const days = Object.values(map(member(branch.entries, sessionId))).map((value) => DietTrackingDay.fromJson(map(value)));
      if (days.some((day) => day.date < read.startedOn || day.date > limit)) fail(dietTrackingMessages.storedDateOutsideWindow);
      return frozenList(days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)));
    });
  }

  /** A day of the active session: the stored one or the empty day. Reading never writes. */
  day(sessionId: string, date: string): Promise<DietTrackingDay> {
    return this.guard(async () => {
      const branch = tracking(await this.journal());
      const read = session(branch, sessionId, { activeOnly: true });
      this.validateDate(read, date);
      return storedDay(branch, sessionId, date);
    });
  }

  /**
   * Starts a diary for `reference`, or returns the active session when it is of that diet.
   * Another active session ends today only when the replacement was confirmed.
   */
  start(reference: DietReference, options: StartOptions): Promise<DietTrackingSession> {
    return this.guard(async () => {
      if (!reference.recommendable && options.acknowledgedSpecialistPlan !== true) fail(dietTrackingMessages.acknowledgeSpecialistPlan);
      if (options.acknowledgedSelfComposedMenu !== true) fail(dietTrackingMessages.acknowledgeSelfComposedMenu);
      if ((await this.store.getActiveRun()) !== null) fail(dietTrackingMessages.finishProgramFirst);
      const timezone = await this.profileZone();
      const candidate = new DietTrackingSession({
        id: uuid(),
        dietId: string(member(reference.json, 'id'), 'id'),
        name: string(member(reference.json, 'name_ru'), 'name_ru'),
        startedOn: this.todayIn(timezone),
        timezone,
        principles: reference.recommendable ? reference.strings('principles') : [],
      });
      let result = candidate;
      await this.update(async (journal) => {
        // A programme saved while this start waited its turn must still win.
        if ((await this.store.getActiveRun()) !== null) fail(dietTrackingMessages.finishProgramFirst);
        const branch = tracking(journal);
        const current = branch.activeId === null ? null : session(branch, branch.activeId, { activeOnly: true });
        if (current !== null && current.dietId === candidate.dietId) {
          result = current;
          return journal;
        }
        let next: JsonObject = journal;
        if (current !== null) {
          if (options.confirmedReplacement !== true) fail(dietTrackingMessages.confirmReplacement);
          next = withSession(next, branch, this.ended(current), null);
        }
        return withSession(next, tracking(next), candidate, candidate.id);
      });
      return result;
    });
  }

  /** Ends the active session today in its own zone; its days stay. */
  finish(sessionId: string): Promise<void> {
    return this.guard(() =>
      this.update((journal) => {
        const branch = tracking(journal);
        return withSession(journal, branch, this.ended(session(branch, sessionId, { activeOnly: true })), null);
      }),
    );
  }

  /**
   * Saves a day's plan, food and adherence. A plan left as it was loaded keeps the stored plan
   * (and its meal choices) even when another page changed it meanwhile.
   */
  saveDay(options: SaveDayOptions): Promise<void> {
    return this.guard(async () => {
      const { date, expectedPlan, food, plan, sessionId } = options;
      const adherence = options.adherence ?? null;
      validateText(plan, food, adherence);
      await this.update((journal) => {
        const branch = tracking(journal);
        const today = this.validateDate(session(branch, sessionId, { activeOnly: true }), date);
        const trimmedFood = trimText(food);
        if (date > today && (trimmedFood !== '' || adherence !== null)) fail(dietTrackingMessages.futureDayPlanOnly);
        const stored = storedDay(branch, sessionId, date);
        const trimmedPlan = trimText(plan);
        if (stored.plan !== expectedPlan && trimmedPlan !== expectedPlan) fail(dietTrackingMessages.planChangedElsewhere);
        const newPlan = trimmedPlan === expectedPlan ? stored.plan : trimmedPlan;
        const day = new DietTrackingDay(
          { date, plan: newPlan, food: trimmedFood, adherence },
          newPlan === stored.plan ? stored.mealChoices : new Map(),
        );
        return withDay(journal, branch, sessionId, day);
      });
    });
  }

  /** Saves one option per meal from the active diet's bank as the day's plan. */
  saveMealChoices(options: SaveMealChoicesOptions): Promise<void> {
    return this.guard(async () => {
      const { bank, english } = options;
      const choices = new Map(options.choices);
      if (bank.personalOnly || (bank.requiresAcknowledgement && options.acknowledged !== true)) fail(dietTrackingMessages.mealConditions);
      if (choices.size !== mealSlots.length || !mealSlots.every((slot) => choices.has(slot))) fail(dietTrackingMessages.chooseEveryMeal);
      const chosen = new Map<MealSlot, MealChoice>();
      for (const slot of mealSlots) {
        const choice = choices.get(slot)!;
        if (!(choice instanceof MealChoice) || !bank.optionsFor(slot).some((option) => sameMeal(option, choice))) fail(dietTrackingMessages.mealNotInBank);
        chosen.set(slot, choice);
      }
      const planText = mealSlots
        .map((slot) => {
          const [ru, en] = planLabels[slot];
          const choice = chosen.get(slot)!;
          return english === true ? `${en}: ${choice.titleEn}` : `${ru}: ${choice.titleRu}`;
        })
        .join('\n');
      await this.savePlanSelection(chosen, options.date, options.expectedPlan, planText, options.sessionId, bank.dietId);
    });
  }

  /** Replaces the day's plan with a suggested one; the meal choices go. */
  saveSuggestedPlan(options: SaveSuggestedPlanOptions): Promise<void> {
    return this.guard(() => this.savePlanSelection(new Map(), options.date, options.expectedPlan, options.planText, options.sessionId));
  }

  // ---- Inside -----------------------------------------------------------------------------------

  /** Only `DietTrackingException` leaves the diary; anything else becomes the generic text. */
  private async guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof DietTrackingException) throw error;
      throw new DietTrackingException(dietTrackingMessages.generic, { cause: error });
    }
  }

  private journal(): Promise<FeatureState> {
    return getFeatureState(this.store, 'journal');
  }

  /** One journal write; a failure inside `change` writes nothing. */
  private update(change: (journal: FeatureState) => JsonObject | Promise<JsonObject>): Promise<void> {
    return updateFeatureState(this.store, 'journal', async (journal) => (await change(journal)) as FeatureState);
  }

  private async readActive(): Promise<DietTrackingSession | null> {
    const branch = tracking(await this.journal());
    return branch.activeId === null ? null : session(branch, branch.activeId, { activeOnly: true });
  }

  private async profileZone(): Promise<string> {
    return (await this.store.getProfile())?.timezone ?? 'UTC';
  }

  private todayIn(timezone: string): string {
    return localDateInTimeZone(this.clock.now(), timezone);
  }

  /** The session ended today in its zone; today before its start means the device clock is off. */
  private ended(current: DietTrackingSession): DietTrackingSession {
    const today = this.todayIn(current.timezone);
    if (parseDate(today).getTime() < parseDate(current.startedOn).getTime()) fail(dietTrackingMessages.checkDeviceDate);
    return current.withEnd(today);
  }

  /** From the session's start to six days after its today, both ends included; gives today. */
  private validateDate(current: DietTrackingSession, date: string): string {
    const day = parseDate(date).getTime();
    const today = this.todayIn(current.timezone);
    if (day < parseDate(current.startedOn).getTime() || day > parseDate(plusDays(today, 6)).getTime()) fail(dietTrackingMessages.dateOutsideWindow);
    return today;
  }

  private async savePlanSelection(
    choices: ReadonlyMap<MealSlot, MealChoice>,
    date: string,
    expectedPlan: string,
    planText: string,
    sessionId: string,
    dietId?: string,
  ): Promise<void> {
    if (planText.length > maxDiaryTextLength) fail(dietTrackingMessages.textTooLong);
    await this.update((journal) => {
      const branch = tracking(journal);
      const current = session(branch, sessionId, { activeOnly: true });
      if (dietId !== undefined && dietId !== current.dietId) fail(dietTrackingMessages.otherDietBank);
      this.validateDate(current, date);
      const stored = storedDay(branch, sessionId, date);
      if (stored.plan !== expectedPlan) fail(dietTrackingMessages.planChanged);
      const day = new DietTrackingDay({ date, plan: trimText(planText), food: stored.food, adherence: stored.adherence }, choices);
      return withDay(journal, branch, sessionId, day);
    });
  }
}
