/*
 * Builds a nested, frozen copy of a programme at activation, writes it as a JSON row and rebuilds
 * it from one. A schedule holds days, a day holds meals and habit tasks, and a meal holds its
 * recipe; these types share the same steps of `fromCatalog`, `toJson`, `fromJson` and `equals`,
 * with parents calling their children. Reading checks the key set first, then the members in a
 * fixed order, then builds the object, and `validateRestoredSnapshot` sees the finished result.
 * The tasks are derived from the schedule at activation, but read back from the row on restore.
 */
import { FormatError } from '../../base/errors';
import { formatInstant } from '../../base/instant';
import {
  ProgramAvailability,
  ProgramCover,
  ProgramReview,
  ReviewState,
  SafetyTier,
  type HabitTask,
  type ProgramCopy,
  type ProgramDay,
  type ProgramDefinition,
  type ProgramMeal,
  type ProgramRecipe,
  type ProgramSchedule,
} from '../catalog/catalog_models';
import { MetricType } from './measurement_models';
import { frozenMap, type JsonRow } from '../storage/store_row';
import { TodayTask, todayTasksFromSchedule } from './run_tasks';
import {
  canonicalUtcDate,
  canonicalUtcInstant,
  expectKeys,
  finiteNumber,
  formatUtcDate,
  integer,
  list,
  object,
  optionalString,
  string,
  stringList,
  type JsonObjectValue,
} from './snapshot_json';
import { validateRestoredSnapshot } from './snapshot_restore';
import { frozenList } from '../../base/frozen';

/**
 * The frozen record of a started programme run, kept by the store as "active_run" and inside
 * every run-history row. Everything the run shows comes from here, never from the current
 * catalogue, so a catalogue update cannot change a running programme. The snapshot types
 * compare by value; stored snapshots are read strictly and then re-checked against the
 * catalogue rules before they are returned.
 */

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  // The lengths are compared first, so the index is inside both lists and the cast holds. Order
  // counts: ['a', 'b'] and ['b', 'a'] differ, while two empty lists are equal.
  return a.length === b.length && a.every((item, index) => same(item, b[index] as T));
}

const sameText = (a: string, b: string): boolean => a === b;
/**
 * Adapts an `equals` method to the comparer that `sameList` takes.
 */
const sameValue = <T extends { equals(other: unknown): boolean }>(a: T, b: T): boolean => a.equals(b);

function exactly<T extends object>(other: unknown, type: abstract new (...args: never[]) => T): other is T {
  // `instanceof` alone would also accept a subclass; the prototype test demands the class itself.
  // As a type guard, it lets the rest of an `&&` chain read the fields of `other`.
  return other instanceof type && Object.getPrototypeOf(other) === type.prototype;
}

// ---------------------------------------------------------------------------------------------

const copyKeys = ['title_key', 'summary_key', 'warning_keys', 'disclosure_keys'];

export class ProgramActivationCopySnapshot {
  readonly titleKey: string;
  readonly summaryKey: string;
  readonly warningKeys: readonly string[];
  readonly disclosureKeys: readonly string[];

  constructor(fields: { titleKey: string; summaryKey: string; warningKeys: readonly string[]; disclosureKeys: readonly string[] }) {
    this.titleKey = fields.titleKey;
    this.summaryKey = fields.summaryKey;
    // `Object.freeze` below is shallow, so the lists need a step of their own.
    this.warningKeys = frozenList(fields.warningKeys);
    this.disclosureKeys = frozenList(fields.disclosureKeys);
    Object.freeze(this);
  }

  /** The copy of a snapshot without catalogue metadata: only a title. */
  static empty(title: string): ProgramActivationCopySnapshot {
    // `hasCatalogMetadata` compares against this value, so a change here also changes which
    // snapshots count as plain.
    return new ProgramActivationCopySnapshot({ titleKey: title, summaryKey: '', warningKeys: [], disclosureKeys: [] });
  }

  static fromCatalog(copy: ProgramCopy): ProgramActivationCopySnapshot {
    // The constructor picks out its four fields by name, so anything else on the catalogue object
    // is not carried over.
    return new ProgramActivationCopySnapshot(copy);
  }

  /**
   * The lists are spread into new arrays, so a caller may change the row without touching the
   * snapshot.
   */
  toJson(): JsonRow {
    return {
      title_key: this.titleKey,
      summary_key: this.summaryKey,
      warning_keys: [...this.warningKeys],
      disclosure_keys: [...this.disclosureKeys],
    };
  }

  static fromJson(json: JsonObjectValue): ProgramActivationCopySnapshot {
    // Checked before the members are read, so a wrong set of keys is reported ahead of a wrong
    // value.
    expectKeys(json, copyKeys, '$.copy');
    return new ProgramActivationCopySnapshot({
      titleKey: string(json['title_key'], '$.copy.title_key'),
      summaryKey: string(json['summary_key'], '$.copy.summary_key'),
      warningKeys: stringList(json['warning_keys'], '$.copy.warning_keys'),
      disclosureKeys: stringList(json['disclosure_keys'], '$.copy.disclosure_keys'),
    });
  }

  equals(other: unknown): boolean {
    return (
      exactly(other, ProgramActivationCopySnapshot) &&
      other.titleKey === this.titleKey &&
      other.summaryKey === this.summaryKey &&
      sameList(other.warningKeys, this.warningKeys, sameText) &&
      sameList(other.disclosureKeys, this.disclosureKeys, sameText)
    );
  }
}

/**
 * Has to match what `toJson` writes. A key added in one place and not the other makes freshly
 * written snapshots unreadable.
 */
const recipeKeys = ['id', 'title_key', 'ingredient_keys', 'instruction_keys'];

export class ProgramSnapshotRecipe {
  readonly id: string;
  readonly titleKey: string;
  readonly ingredientKeys: readonly string[];
  readonly instructionKeys: readonly string[];

  constructor(fields: { id: string; titleKey: string; ingredientKeys: readonly string[]; instructionKeys: readonly string[] }) {
    this.id = fields.id;
    this.titleKey = fields.titleKey;
    this.ingredientKeys = frozenList(fields.ingredientKeys);
    this.instructionKeys = frozenList(fields.instructionKeys);
    Object.freeze(this);
  }

  /** Also used to show a catalogue recipe on the recipe page. */
  static fromCatalog(recipe: ProgramRecipe): ProgramSnapshotRecipe {
    // As with the copy, the constructor takes over just the fields it names.
    return new ProgramSnapshotRecipe(recipe);
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      title_key: this.titleKey,
      ingredient_keys: [...this.ingredientKeys],
      instruction_keys: [...this.instructionKeys],
    };
  }

  /**
   * Paths start at `$.recipe` and do not say which meal or day the recipe came from.
   */
  static fromJson(json: JsonObjectValue): ProgramSnapshotRecipe {
    expectKeys(json, recipeKeys, '$.recipe');
    return new ProgramSnapshotRecipe({
      id: string(json['id'], '$.recipe.id'),
      titleKey: string(json['title_key'], '$.recipe.title_key'),
      ingredientKeys: stringList(json['ingredient_keys'], '$.recipe.ingredient_keys'),
      instructionKeys: stringList(json['instruction_keys'], '$.recipe.instruction_keys'),
    });
  }

  equals(other: unknown): boolean {
    return (
      exactly(other, ProgramSnapshotRecipe) &&
      other.id === this.id &&
      other.titleKey === this.titleKey &&
      sameList(other.ingredientKeys, this.ingredientKeys, sameText) &&
      sameList(other.instructionKeys, this.instructionKeys, sameText)
    );
  }
}

const mealKeys = ['id', 'copy_key', 'recipe'];

export class ProgramSnapshotMeal {
  readonly id: string;
  readonly copyKey: string;
  readonly recipe: ProgramSnapshotRecipe;

  constructor(fields: { id: string; copyKey: string; recipe: ProgramSnapshotRecipe }) {
    this.id = fields.id;
    this.copyKey = fields.copyKey;
    this.recipe = fields.recipe;
    Object.freeze(this);
  }

  static fromCatalog(meal: ProgramMeal): ProgramSnapshotMeal {
    // Written out field by field because the nested recipe has to be converted to its snapshot
    // type as well.
    return new ProgramSnapshotMeal({ id: meal.id, copyKey: meal.copyKey, recipe: ProgramSnapshotRecipe.fromCatalog(meal.recipe) });
  }

  toJson(): JsonRow {
    return { id: this.id, copy_key: this.copyKey, recipe: this.recipe.toJson() };
  }

  /**
   * The recipe is read last, so a bad `id` or `copy_key` of the meal is reported before a fault
   * inside the recipe.
   */
  static fromJson(json: JsonObjectValue): ProgramSnapshotMeal {
    expectKeys(json, mealKeys, '$.meal');
    return new ProgramSnapshotMeal({
      id: string(json['id'], '$.meal.id'),
      copyKey: string(json['copy_key'], '$.meal.copy_key'),
      recipe: ProgramSnapshotRecipe.fromJson(object(json['recipe'], '$.meal.recipe')),
    });
  }

  equals(other: unknown): boolean {
    // The recipe is compared by content, so two meals read from separate rows can be equal.
    return exactly(other, ProgramSnapshotMeal) && other.id === this.id && other.copyKey === this.copyKey && other.recipe.equals(this.recipe);
  }
}

const habitTaskKeys = ['id', 'copy_key', 'metric_keys'];

export class ProgramSnapshotHabitTask {
  readonly id: string;
  readonly copyKey: string;
  /**
   * Plain text as far as this type is concerned; unlike the selected KPIs, the reader does not
   * turn these into `MetricType` members.
   */
  readonly metricKeys: readonly string[];

  constructor(fields: { id: string; copyKey: string; metricKeys: readonly string[] }) {
    this.id = fields.id;
    this.copyKey = fields.copyKey;
    this.metricKeys = frozenList(fields.metricKeys);
    Object.freeze(this);
  }

  static fromCatalog(task: HabitTask): ProgramSnapshotHabitTask {
    return new ProgramSnapshotHabitTask(task);
  }

  toJson(): JsonRow {
    return { id: this.id, copy_key: this.copyKey, metric_keys: [...this.metricKeys] };
  }

  static fromJson(json: JsonObjectValue): ProgramSnapshotHabitTask {
    expectKeys(json, habitTaskKeys, '$.habit_task');
    return new ProgramSnapshotHabitTask({
      id: string(json['id'], '$.habit_task.id'),
      copyKey: string(json['copy_key'], '$.habit_task.copy_key'),
      metricKeys: stringList(json['metric_keys'], '$.habit_task.metric_keys'),
    });
  }

  equals(other: unknown): boolean {
    return (
      exactly(other, ProgramSnapshotHabitTask) &&
      other.id === this.id &&
      other.copyKey === this.copyKey &&
      sameList(other.metricKeys, this.metricKeys, sameText)
    );
  }
}

const dayKeys = ['id', 'day_number', 'meals', 'habit_tasks'];

export class ProgramSnapshotDay {
  readonly id: string;
  /**
   * Read as an integer with no range check at this level, and not compared with the day's position
   * in the list.
   */
  readonly dayNumber: number;
  readonly meals: readonly ProgramSnapshotMeal[];
  readonly habitTasks: readonly ProgramSnapshotHabitTask[];

  constructor(fields: {
    id: string;
    dayNumber: number;
    meals: readonly ProgramSnapshotMeal[];
    habitTasks: readonly ProgramSnapshotHabitTask[];
  }) {
    this.id = fields.id;
    this.dayNumber = fields.dayNumber;
    // Freezing the list fixes which meals it holds; the meals are frozen by their own constructor.
    this.meals = frozenList(fields.meals);
    this.habitTasks = frozenList(fields.habitTasks);
    Object.freeze(this);
  }

  static fromCatalog(day: ProgramDay): ProgramSnapshotDay {
    // Meals and tasks are converted at once and keep their catalogue order, which `equals` later
    // depends on.
    return new ProgramSnapshotDay({
      id: day.id,
      dayNumber: day.dayNumber,
      meals: day.meals.map((meal) => ProgramSnapshotMeal.fromCatalog(meal)),
      habitTasks: day.habitTasks.map((task) => ProgramSnapshotHabitTask.fromCatalog(task)),
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      day_number: this.dayNumber,
      meals: this.meals.map((meal) => meal.toJson()),
      habit_tasks: this.habitTasks.map((task) => task.toJson()),
    };
  }

  /** Paths name no index below the day itself ("$.schedule.day.meals", "$.meal.id"). */
  static fromJson(json: JsonObjectValue): ProgramSnapshotDay {
    expectKeys(json, dayKeys, '$.schedule.day');
    // Read in a fixed order, with both lists after the id and number, so the first fault in that
    // order is the one reported.
    const id = string(json['id'], '$.schedule.day.id');
    const dayNumber = integer(json['day_number'], '$.schedule.day.day_number');
    // An element that is not an object is checked under its position, `$.schedule.day.meals[1]`
    // for the second meal; what lies inside it is checked under `$.meal`.
    const meals = list(json['meals'], '$.schedule.day.meals').map((meal, j) =>
      ProgramSnapshotMeal.fromJson(object(meal, `$.schedule.day.meals[${j}]`)),
    );
    const habitTasks = list(json['habit_tasks'], '$.schedule.day.habit_tasks').map((task, j) =>
      ProgramSnapshotHabitTask.fromJson(object(task, `$.schedule.day.habit_tasks[${j}]`)),
    );
    return new ProgramSnapshotDay({ id, dayNumber, meals, habitTasks });
  }

  equals(other: unknown): boolean {
    return (
      exactly(other, ProgramSnapshotDay) &&
      other.id === this.id &&
      other.dayNumber === this.dayNumber &&
      sameList(other.meals, this.meals, sameValue) &&
      sameList(other.habitTasks, this.habitTasks, sameValue)
    );
  }
}

export class ProgramActivationScheduleSnapshot {
  readonly days: readonly ProgramSnapshotDay[];

  constructor(fields: { days: readonly ProgramSnapshotDay[] }) {
    this.days = frozenList(fields.days);
    Object.freeze(this);
  }

  /**
   * One instance can be shared because it is frozen. Comparison is by content, so a schedule read
   * back with no days equals it too.
   */
  static readonly empty: ProgramActivationScheduleSnapshot = new ProgramActivationScheduleSnapshot({ days: [] });

  static fromCatalog(schedule: ProgramSchedule): ProgramActivationScheduleSnapshot {
    return new ProgramActivationScheduleSnapshot({ days: schedule.days.map((day) => ProgramSnapshotDay.fromCatalog(day)) });
  }

  toJson(): JsonRow {
    return { days: this.days.map((day) => day.toJson()) };
  }

  static fromJson(json: JsonObjectValue): ProgramActivationScheduleSnapshot {
    expectKeys(json, ['days'], '$.schedule');
    // The index names the day when the element is not an object, as in `$.schedule.days[0]`;
    // inside a day the paths start at `$.schedule.day`.
    const days = list(json['days'], '$.schedule.days').map((day, d) => ProgramSnapshotDay.fromJson(object(day, `$.schedule.days[${d}]`)));
    return new ProgramActivationScheduleSnapshot({ days });
  }

  equals(other: unknown): boolean {
    return exactly(other, ProgramActivationScheduleSnapshot) && sameList(other.days, this.days, sameValue);
  }
}

// ---------------------------------------------------------------------------------------------

/** The cover of a snapshot without catalogue metadata. */
export const defaultProgramCover: ProgramCover = new ProgramCover({ assetPath: '', width: 0, height: 0, sha256: '' });

/**
 * Compares field by field, so covers that are separate objects still match; the hash is compared
 * as text and not recomputed.
 */
function sameCover(a: ProgramCover, b: ProgramCover): boolean {
  return a.assetPath === b.assetPath && a.width === b.width && a.height === b.height && a.sha256 === b.sha256;
}

function sameDate(a: Date | null, b: Date | null): boolean {
  // With a null on either side, `a === b` is true just when both are null. Two dates are compared
  // by their milliseconds, since separate `Date` objects with the same instant are not `===`.
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/**
 * The dates go through `sameDate`, and the state is compared by identity.
 */
function sameReview(a: ProgramReview, b: ProgramReview): boolean {
  return a.reviewerRole === b.reviewerRole && a.state === b.state && sameDate(a.reviewedAt, b.reviewedAt) && a.notesKey === b.notesKey;
}

/** Key order of the store map; the reader requires exactly these keys. */
const snapshotKeys = [
  'snapshot_schema_version',
  'run_id',
  'title',
  'activated_at_utc',
  'program_id',
  'content_version',
  'copy',
  'schedule',
  'safety_tier',
  'availability',
  'reviews',
  'source_references',
  'last_review_date',
  'cover',
  'goal_snapshot',
  'selected_kpis',
  'baseline_measurements',
  'restrictions_snapshot',
  'timezone',
  'tasks',
];
/**
 * This list and the cover's have to stay in step with the object literals in `toStoreJson`.
 */
const reviewKeys = ['reviewer_role', 'state', 'reviewed_at', 'notes_key'];
const coverKeys = ['asset_path', 'width', 'height', 'sha256'];

export interface ProgramActivationSnapshotFields {
  runId: string;
  title: string;
  activatedAtUtc: Date;
  /**
   * Null together with the other catalogue members when the run has no catalogue metadata.
   */
  programId: string | null;
  contentVersion: string | null;
  copy: ProgramActivationCopySnapshot;
  schedule: ProgramActivationScheduleSnapshot;
  safetyTier: SafetyTier | null;
  availability: ProgramAvailability | null;
  reviews: readonly ProgramReview[];
  sourceReferences: readonly string[];
  lastReviewDate: Date | null;
  cover: ProgramCover;
  goalSnapshot: string;
  selectedKpis: readonly MetricType[];
  /** "baseline-" + metric wire name → value. */
  baselineMeasurements: ReadonlyMap<string, number>;
  restrictionsSnapshot: readonly string[];
  timezone: string;
  tasks: readonly TodayTask[];
}

export class ProgramActivationSnapshot {
  /** Always 1. */
  readonly snapshotSchemaVersion = 1;
  readonly runId: string;
  /** The programme's title copy key at activation. */
  readonly title: string;
  /**
   * Kept as a number, which also lets `equals` compare instants with `===`.
   */
  private readonly activatedAtMs: number;
  readonly programId: string | null;
  readonly contentVersion: string | null;
  readonly copy: ProgramActivationCopySnapshot;
  readonly schedule: ProgramActivationScheduleSnapshot;
  readonly safetyTier: SafetyTier | null;
  readonly availability: ProgramAvailability | null;
  readonly reviews: readonly ProgramReview[];
  readonly sourceReferences: readonly string[];
  private readonly lastReviewDateMs: number | null;
  readonly cover: ProgramCover;
  readonly goalSnapshot: string;
  readonly selectedKpis: readonly MetricType[];
  readonly baselineMeasurements: ReadonlyMap<string, number>;
  readonly restrictionsSnapshot: readonly string[];
  readonly timezone: string;
  readonly tasks: readonly TodayTask[];

  /**
   * Stores what it is given without checking it; the strict checks sit in `fromStoreJson`.
   */
  constructor(fields: ProgramActivationSnapshotFields) {
    this.runId = fields.runId;
    this.title = fields.title;
    this.activatedAtMs = fields.activatedAtUtc.getTime();
    this.programId = fields.programId;
    this.contentVersion = fields.contentVersion;
    this.copy = fields.copy;
    this.schedule = fields.schedule;
    this.safetyTier = fields.safetyTier;
    this.availability = fields.availability;
    this.reviews = frozenList(fields.reviews);
    this.sourceReferences = frozenList(fields.sourceReferences);
    this.lastReviewDateMs = fields.lastReviewDate === null ? null : fields.lastReviewDate.getTime();
    this.cover = fields.cover;
    this.goalSnapshot = fields.goalSnapshot;
    this.selectedKpis = frozenList(fields.selectedKpis);
    // `Object.freeze` does not stop `set` or `delete` on a `Map`, because the entries are not
    // properties; hence the separate helper.
    this.baselineMeasurements = frozenMap(fields.baselineMeasurements);
    this.restrictionsSnapshot = frozenList(fields.restrictionsSnapshot);
    this.timezone = fields.timezone;
    this.tasks = frozenList(fields.tasks);
    Object.freeze(this);
  }

  /** A fresh copy on every read: a `Date` cannot be frozen. */
  get activatedAtUtc(): Date {
    return new Date(this.activatedAtMs);
  }

  get lastReviewDate(): Date | null {
    // Tested against null and not for truthiness, since 0 is a valid instant, the start of 1970.
    return this.lastReviewDateMs === null ? null : new Date(this.lastReviewDateMs);
  }

  /** Freezes a validated catalogue programme with the profile values taken at activation. */
  static fromCatalog(values: {
    activatedAtUtc: Date;
    baselineMeasurements: ReadonlyMap<string, number>;
    definition: ProgramDefinition;
    goalSnapshot: string;
    restrictionsSnapshot: readonly string[];
    runId: string;
    selectedKpis: readonly MetricType[];
    timezone: string;
  }): ProgramActivationSnapshot {
    const definition = values.definition;
    // Converted once and used twice, so the tasks below are derived from the very schedule the
    // snapshot keeps.
    const schedule = ProgramActivationScheduleSnapshot.fromCatalog(definition.schedule);
    // The title and the copy's title key are the same text here. The programme supplies the
    // descriptive fields, while the run id, instant, goal, KPIs, baselines, restrictions and time
    // zone come from the caller.
    return new ProgramActivationSnapshot({
      runId: values.runId,
      title: definition.copy.titleKey,
      activatedAtUtc: values.activatedAtUtc,
      programId: definition.programId,
      contentVersion: definition.contentVersion,
      copy: ProgramActivationCopySnapshot.fromCatalog(definition.copy),
      schedule,
      safetyTier: definition.safetyTier,
      availability: definition.availability,
      reviews: definition.reviews,
      sourceReferences: definition.sourceReferences,
      lastReviewDate: definition.lastReviewDate,
      cover: definition.cover,
      goalSnapshot: values.goalSnapshot,
      selectedKpis: values.selectedKpis,
      baselineMeasurements: values.baselineMeasurements,
      restrictionsSnapshot: values.restrictionsSnapshot,
      timezone: values.timezone,
      tasks: todayTasksFromSchedule(schedule),
    });
  }

  /**
   * False only for a plain snapshot: no programme id or content version, only a title as copy,
   * no days, tier, availability, reviews, sources or review date, and the default cover.
   */
  get hasCatalogMetadata(): boolean {
    // One differing member is enough to make this false: a snapshot with just a content version
    // already counts as having metadata. The copy must equal the title-only copy built from this
    // snapshot's own title.
    const plain =
      this.programId === null &&
      this.contentVersion === null &&
      this.copy.equals(ProgramActivationCopySnapshot.empty(this.title)) &&
      this.schedule.equals(ProgramActivationScheduleSnapshot.empty) &&
      this.safetyTier === null &&
      this.availability === null &&
      this.reviews.length === 0 &&
      this.sourceReferences.length === 0 &&
      this.lastReviewDateMs === null &&
      sameCover(this.cover, defaultProgramCover);
    return !plain;
  }

  toStoreJson(): JsonRow {
    // The getter makes a new `Date` on each access; one local serves both the null test and the
    // formatting.
    const lastReviewDate = this.lastReviewDate;
    // Baselines are written in ascending key order whatever order they were built in.
    const baselines: JsonRow = {};
    // The spread gives `sort` an array of its own, so the map keeps its order. "baseline-hips" is
    // written before "baseline-weight".
    for (const key of [...this.baselineMeasurements.keys()].sort(compareText)) {
      // Plain assignment to a key such as `__proto__` would run the prototype setter and the entry
      // would be missing from the JSON. Defining the property makes it an ordinary own key
      // whatever its name.
      Object.defineProperty(baselines, key, {
        value: this.baselineMeasurements.get(key) as number,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    // Null members are written as null and not left out, because the reader requires the full set
    // of keys.
    return {
      snapshot_schema_version: this.snapshotSchemaVersion,
      run_id: this.runId,
      title: this.title,
      activated_at_utc: formatInstant(this.activatedAtUtc),
      program_id: this.programId,
      content_version: this.contentVersion,
      copy: this.copy.toJson(),
      schedule: this.schedule.toJson(),
      safety_tier: this.safetyTier === null ? null : this.safetyTier.wire,
      availability: this.availability === null ? null : this.availability.wire,
      reviews: this.reviews.map((review) => {
        // Held in a local so that the null test narrows the type for the formatting below.
        const reviewedAt = review.reviewedAt;
        return {
          reviewer_role: review.reviewerRole,
          state: review.state.wire,
          reviewed_at: reviewedAt === null ? null : formatUtcDate(reviewedAt),
          notes_key: review.notesKey,
        };
      }),
      source_references: [...this.sourceReferences],
      last_review_date: lastReviewDate === null ? null : formatUtcDate(lastReviewDate),
      cover: { asset_path: this.cover.assetPath, width: this.cover.width, height: this.cover.height, sha256: this.cover.sha256 },
      goal_snapshot: this.goalSnapshot,
      selected_kpis: this.selectedKpis.map((metric) => metric.wire),
      baseline_measurements: baselines,
      restrictions_snapshot: [...this.restrictionsSnapshot],
      timezone: this.timezone,
      tasks: this.tasks.map((task) => task.toJson()),
    };
  }

  /**
   * Reads a stored snapshot strictly and re-checks it against the catalogue rules; a snapshot
   * that fails either is never returned.
   */
  static fromStoreJson(value: unknown): ProgramActivationSnapshot {
    const json = object(value, '$');
    // Runs ahead of the version check, so a row with a different set of keys fails here, whatever
    // version it states.
    expectKeys(json, snapshotKeys, '$');
    const version = integer(json['snapshot_schema_version'], '$.snapshot_schema_version');
    // Any version but 1 stops the read before another member is interpreted; no conversion between
    // versions is attempted.
    if (version !== 1) throw new FormatError('Unsupported snapshot schema version', version);
    const runId = string(json['run_id'], '$.run_id');
    const title = string(json['title'], '$.title');
    const activatedAtUtc = canonicalUtcInstant(json['activated_at_utc'], '$.activated_at_utc');
    // The key must be present, but its value may be null; the same goes for the other members read
    // with `optionalString`.
    const programId = optionalString(json['program_id'], '$.program_id');
    const contentVersion = optionalString(json['content_version'], '$.content_version');
    const copy = ProgramActivationCopySnapshot.fromJson(object(json['copy'], '$.copy'));
    const schedule = ProgramActivationScheduleSnapshot.fromJson(object(json['schedule'], '$.schedule'));
    const tierText = optionalString(json['safety_tier'], '$.safety_tier');
    // Null means no tier and skips the lookup; text has to name a known one. The availability
    // below is handled the same way.
    const safetyTier = tierText === null ? null : SafetyTier.fromWire(tierText);
    const availabilityText = optionalString(json['availability'], '$.availability');
    const availability = availabilityText === null ? null : ProgramAvailability.fromWire(availabilityText);
    // Just the list itself is checked at this point. Its elements wait until after the tasks, so a
    // bad task is reported before a bad review.
    const reviewElements = list(json['reviews'], '$.reviews');
    const sourceReferences = stringList(json['source_references'], '$.source_references');
    const lastReviewText = optionalString(json['last_review_date'], '$.last_review_date');
    const lastReviewDate = lastReviewText === null ? null : canonicalUtcDate(lastReviewText);
    const cover = readCover(object(json['cover'], '$.cover'));
    const goalSnapshot = string(json['goal_snapshot'], '$.goal_snapshot');
    // An unknown name raises the StateError of `byName`, so a caller of this method has to expect
    // other error classes besides `FormatError`.
    const selectedKpis = stringList(json['selected_kpis'], '$.selected_kpis').map((name) => MetricType.byName(name));
    const baselineMeasurements = readBaselines(json['baseline_measurements']);
    const restrictionsSnapshot = stringList(json['restrictions_snapshot'], '$.restrictions_snapshot');
    const timezone = string(json['timezone'], '$.timezone');
    // Taken from the row as stored, not derived again from the schedule.
    const tasks = list(json['tasks'], '$.tasks').map((task, t) => TodayTask.fromJson(object(task, `$.tasks[${t}]`)));
    // The review elements are read last, as the snapshot is built.
    const reviews = reviewElements.map((review, r) => readReview(object(review, `$.reviews[${r}]`)));
    // By now each member has been read and has the right type; what remains to check is how the
    // values fit together.
    const snapshot = new ProgramActivationSnapshot({
      runId,
      title,
      activatedAtUtc,
      programId,
      contentVersion,
      copy,
      schedule,
      safetyTier,
      availability,
      reviews,
      sourceReferences,
      lastReviewDate,
      cover,
      goalSnapshot,
      selectedKpis,
      baselineMeasurements,
      restrictionsSnapshot,
      timezone,
      tasks,
    });
    // The return value is not used, so a refusal has to arrive as an exception, which skips the
    // return below. It needs the finished snapshot and therefore cannot run earlier.
    validateRestoredSnapshot(snapshot);
    return snapshot;
  }

  /**
   * Equal to a snapshot with all the same fields: lists position by position, reviews and the
   * cover by their fields, baselines by size and entries. The schema version is not compared.
   */
  equals(other: unknown): boolean {
    // `exactly` has to come first: it narrows `other`, after which even the private millisecond
    // fields can be read. The chain stops at the first difference.
    return (
      exactly(other, ProgramActivationSnapshot) &&
      other.runId === this.runId &&
      other.title === this.title &&
      other.activatedAtMs === this.activatedAtMs &&
      other.programId === this.programId &&
      other.contentVersion === this.contentVersion &&
      other.copy.equals(this.copy) &&
      other.schedule.equals(this.schedule) &&
      other.safetyTier === this.safetyTier &&
      other.availability === this.availability &&
      sameList(other.reviews, this.reviews, sameReview) &&
      sameList(other.sourceReferences, this.sourceReferences, sameText) &&
      other.lastReviewDateMs === this.lastReviewDateMs &&
      sameCover(other.cover, this.cover) &&
      other.goalSnapshot === this.goalSnapshot &&
      sameList(other.selectedKpis, this.selectedKpis, (a, b) => a === b) &&
      sameBaselines(other.baselineMeasurements, this.baselineMeasurements) &&
      sameList(other.restrictionsSnapshot, this.restrictionsSnapshot, sameText) &&
      other.timezone === this.timezone &&
      sameList(other.tasks, this.tasks, sameValue)
    );
  }
}

/**
 * Orders by UTF-16 code units and not by locale, so the same keys come out in the same order on
 * every machine.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * With equal sizes, finding each key of `a` in `b` with the same value is enough and no second
 * pass is needed. Insertion order plays no part, and maps holding 90 under "baseline-hips" and
 * under "baseline-waist" fail at `has`.
 */
function sameBaselines(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || b.get(key) !== value) return false;
  }
  return true;
}

function readBaselines(value: unknown): ReadonlyMap<string, number> {
  // The keys are data here, so there is no fixed key list to check, and an empty object gives an
  // empty map.
  const json = object(value, '$.baseline_measurements');
  // Sorting makes the smallest bad key the one reported and fixes the map's order: weight 71.4
  // stored ahead of hips 98 comes back with hips first. The path ends in the key, as in
  // `$.baseline_measurements.baseline-hips`.
  const entries: [string, number][] = Object.keys(json)
    .sort(compareText)
    .map((key) => [key, finiteNumber(json[key], `$.baseline_measurements.${key}`)]);
  return new Map(entries);
}

/**
 * Checks the keys and the types of the values; the size and the hash text are not examined further
 * at this step.
 */
function readCover(json: JsonObjectValue): ProgramCover {
  expectKeys(json, coverKeys, '$.cover');
  return new ProgramCover({
    assetPath: string(json['asset_path'], '$.cover.asset_path'),
    width: integer(json['width'], '$.cover.width'),
    height: integer(json['height'], '$.cover.height'),
    sha256: string(json['sha256'], '$.cover.sha256'),
  });
}

/**
 * Paths start at `$.review` without a position; the index is used by the caller for an element
 * that is not an object.
 */
function readReview(json: JsonObjectValue): ProgramReview {
  expectKeys(json, reviewKeys, '$.review');
  const reviewerRole = string(json['reviewer_role'], '$.review.reviewer_role');
  // The text check comes first, so a state of the wrong type is refused before the lookup by wire
  // name.
  const state = ReviewState.fromWire(string(json['state'], '$.review.state'));
  const reviewedAtText = optionalString(json['reviewed_at'], '$.review.reviewed_at');
  // Null stands for a review without a date and is kept, while text has to be a canonical date.
  const reviewedAt = reviewedAtText === null ? null : canonicalUtcDate(reviewedAtText);
  const notesKey = optionalString(json['notes_key'], '$.review.notes_key');
  return new ProgramReview({ reviewerRole, state, reviewedAt, notesKey });
}

/** The snapshot of a successful activation, ready to be stored as the active run. */
export class ValidatedProgramActivation {
  readonly snapshot: ProgramActivationSnapshot;
  /**
   * Runs no check of its own: whoever builds this object vouches that the activation succeeded.
   * The snapshot is kept by reference, being frozen already.
   */
  constructor(snapshot: ProgramActivationSnapshot) {
    this.snapshot = snapshot;
    Object.freeze(this);
  }
}
