import { FormatError } from '../../base/errors';
import { frozenList } from '../../base/frozen';

/**
 * The programme catalogue's records and enumerations.
 *
 * Every record is immutable: lists handed to a constructor are copied and frozen (only the
 * catalogue reader, which owns the lists it builds, has them frozen in place), and dates are
 * copied, so a caller keeps no handle on a record's insides. Records compare by identity;
 * the run snapshot compares the parts it keeps by value itself. Field names are the
 * catalogue file's keys.
 */

// ---------------------------------------------------------------------------------------------
// Enumerations
// ---------------------------------------------------------------------------------------------

/**
 * Shared lookup of every catalogue enumeration: the first member, in declaration order, whose
 * wire string equals the text. A miss is a FormatError naming the enumeration, with the text
 * as its source.
 */
function fromWire<T extends { readonly wire: string }>(enumName: string, members: readonly T[], text: string): T {
  for (const member of members) {
    if (member.wire === text) return member;
  }
  throw new FormatError(`Unknown ${enumName} wire value`, text);
}

/**
 * Members are singletons: compare with `===`. `name` is the member's name in code, `wire` its
 * form in JSON; the text form is "EnumName.member". Each subclass carries a private brand so
 * that members of two enumerations never pass for one another in the type checker.
 */
abstract class CatalogEnum {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly wire: string,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export class ProgramFormat extends CatalogEnum {
  private declare readonly brandProgramFormat: never;
  static readonly mealPlan = new ProgramFormat('ProgramFormat', 'mealPlan', 'meal_plan');
  static readonly habitProgram = new ProgramFormat('ProgramFormat', 'habitProgram', 'habit_program');
  static readonly values: readonly ProgramFormat[] = Object.freeze([ProgramFormat.mealPlan, ProgramFormat.habitProgram]);
  static fromWire(text: string): ProgramFormat {
    return fromWire('ProgramFormat', ProgramFormat.values, text);
  }
}

/** Read from the file and checked, but not kept on the model. */
export class ProgramDifficulty extends CatalogEnum {
  private declare readonly brandProgramDifficulty: never;
  static readonly beginner = new ProgramDifficulty('ProgramDifficulty', 'beginner', 'beginner');
  static readonly intermediate = new ProgramDifficulty('ProgramDifficulty', 'intermediate', 'intermediate');
  static readonly advanced = new ProgramDifficulty('ProgramDifficulty', 'advanced', 'advanced');
  static readonly values: readonly ProgramDifficulty[] = Object.freeze([
    ProgramDifficulty.beginner,
    ProgramDifficulty.intermediate,
    ProgramDifficulty.advanced,
  ]);
  static fromWire(text: string): ProgramDifficulty {
    return fromWire('ProgramDifficulty', ProgramDifficulty.values, text);
  }
}

export class ProgramAvailability extends CatalogEnum {
  private declare readonly brandProgramAvailability: never;
  static readonly available = new ProgramAvailability('ProgramAvailability', 'available', 'available');
  static readonly comingSoon = new ProgramAvailability('ProgramAvailability', 'comingSoon', 'coming_soon');
  static readonly unavailable = new ProgramAvailability('ProgramAvailability', 'unavailable', 'unavailable');
  static readonly values: readonly ProgramAvailability[] = Object.freeze([
    ProgramAvailability.available,
    ProgramAvailability.comingSoon,
    ProgramAvailability.unavailable,
  ]);
  static fromWire(text: string): ProgramAvailability {
    return fromWire('ProgramAvailability', ProgramAvailability.values, text);
  }
}

export class SafetyTier extends CatalogEnum {
  private declare readonly brandSafetyTier: never;
  static readonly generalWellness = new SafetyTier('SafetyTier', 'generalWellness', 'general_wellness');
  static readonly contraindicationAware = new SafetyTier('SafetyTier', 'contraindicationAware', 'contraindication_aware');
  static readonly clinicalReviewRequired = new SafetyTier('SafetyTier', 'clinicalReviewRequired', 'clinical_review_required');
  static readonly values: readonly SafetyTier[] = Object.freeze([
    SafetyTier.generalWellness,
    SafetyTier.contraindicationAware,
    SafetyTier.clinicalReviewRequired,
  ]);
  static fromWire(text: string): SafetyTier {
    return fromWire('SafetyTier', SafetyTier.values, text);
  }
}

export class ReviewState extends CatalogEnum {
  private declare readonly brandReviewState: never;
  static readonly pending = new ReviewState('ReviewState', 'pending', 'pending');
  static readonly approved = new ReviewState('ReviewState', 'approved', 'approved');
  static readonly rejected = new ReviewState('ReviewState', 'rejected', 'rejected');
  static readonly values: readonly ReviewState[] = Object.freeze([ReviewState.pending, ReviewState.approved, ReviewState.rejected]);
  static fromWire(text: string): ReviewState {
    return fromWire('ReviewState', ReviewState.values, text);
  }
}

/** Read from the file and checked, but not kept on the model. */
export class ProgramAccess extends CatalogEnum {
  private declare readonly brandProgramAccess: never;
  static readonly free = new ProgramAccess('ProgramAccess', 'free', 'free');
  static readonly premium = new ProgramAccess('ProgramAccess', 'premium', 'premium');
  static readonly group = new ProgramAccess('ProgramAccess', 'group', 'group');
  static readonly values: readonly ProgramAccess[] = Object.freeze([ProgramAccess.free, ProgramAccess.premium, ProgramAccess.group]);
  static fromWire(text: string): ProgramAccess {
    return fromWire('ProgramAccess', ProgramAccess.values, text);
  }
}

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

// Record fields are declared, not defined: each constructor assigns every field once, where a
// class-field definition would first set each to undefined on every construction.

/**
 * Set only while `withAdoptedLists` runs: records then freeze the lists they are handed in
 * place instead of copying them, for a reader that builds every list itself, hands each to
 * one record and keeps no handle on it.
 */
let adopting = false;

/** Runs `build` with record constructors adopting (freezing in place) the lists they get. */
export function withAdoptedLists<T>(build: () => T): T {
  adopting = true;
  try {
    return build();
  } finally {
    adopting = false;
  }
}

function keptList<T>(items: readonly T[]): readonly T[] {
  return adopting ? Object.freeze(items) : frozenList(items);
}

function copyDate(date: Date | null): Date | null {
  return date === null ? null : new Date(date.getTime());
}

export class ProgramCopy {
  declare readonly titleKey: string;
  declare readonly summaryKey: string;
  declare readonly warningKeys: readonly string[];
  declare readonly disclosureKeys: readonly string[];
  constructor(fields: {
    titleKey: string;
    summaryKey: string;
    warningKeys: readonly string[];
    disclosureKeys: readonly string[];
  }) {
    this.titleKey = fields.titleKey;
    this.summaryKey = fields.summaryKey;
    this.warningKeys = keptList(fields.warningKeys);
    this.disclosureKeys = keptList(fields.disclosureKeys);
    Object.freeze(this);
  }
}

export class ProgramRecipe {
  declare readonly id: string;
  declare readonly titleKey: string;
  declare readonly ingredientKeys: readonly string[];
  declare readonly instructionKeys: readonly string[];
  constructor(fields: { id: string; titleKey: string; ingredientKeys: readonly string[]; instructionKeys: readonly string[] }) {
    this.id = fields.id;
    this.titleKey = fields.titleKey;
    this.ingredientKeys = keptList(fields.ingredientKeys);
    this.instructionKeys = keptList(fields.instructionKeys);
    Object.freeze(this);
  }
}

export class ProgramMeal {
  declare readonly id: string;
  declare readonly copyKey: string;
  declare readonly recipe: ProgramRecipe;
  constructor(fields: { id: string; copyKey: string; recipe: ProgramRecipe }) {
    this.id = fields.id;
    this.copyKey = fields.copyKey;
    this.recipe = fields.recipe;
    Object.freeze(this);
  }
}

export class HabitTask {
  declare readonly id: string;
  declare readonly copyKey: string;
  declare readonly metricKeys: readonly string[];
  constructor(fields: { id: string; copyKey: string; metricKeys: readonly string[] }) {
    this.id = fields.id;
    this.copyKey = fields.copyKey;
    this.metricKeys = keptList(fields.metricKeys);
    Object.freeze(this);
  }
}

export class ProgramDay {
  declare readonly id: string;
  declare readonly dayNumber: number;
  declare readonly meals: readonly ProgramMeal[];
  declare readonly habitTasks: readonly HabitTask[];
  constructor(fields: { id: string; dayNumber: number; meals: readonly ProgramMeal[]; habitTasks: readonly HabitTask[] }) {
    this.id = fields.id;
    this.dayNumber = fields.dayNumber;
    this.meals = keptList(fields.meals);
    this.habitTasks = keptList(fields.habitTasks);
    Object.freeze(this);
  }
}

export class ProgramSchedule {
  /** In file order. */
  declare readonly days: readonly ProgramDay[];
  constructor(fields: { days: readonly ProgramDay[] }) {
    this.days = keptList(fields.days);
    Object.freeze(this);
  }
}

export class ProgramReview {
  /** The roles that gate activation are "editorial" and "clinical". */
  declare readonly reviewerRole: string;
  declare readonly state: ReviewState;
  /** A calendar date (UTC midnight), or null while the review is pending. */
  private declare readonly reviewedAtValue: Date | null;
  declare readonly notesKey: string | null;
  constructor(fields: { reviewerRole: string; state: ReviewState; reviewedAt: Date | null; notesKey: string | null }) {
    this.reviewerRole = fields.reviewerRole;
    this.state = fields.state;
    this.reviewedAtValue = copyDate(fields.reviewedAt);
    this.notesKey = fields.notesKey;
    Object.freeze(this);
  }
  /** A fresh copy on every read: a `Date` cannot be frozen. */
  get reviewedAt(): Date | null {
    return copyDate(this.reviewedAtValue);
  }
}

/** The cover is checked and carried into run snapshots; nothing loads the image. */
export class ProgramCover {
  declare readonly assetPath: string;
  declare readonly width: number;
  declare readonly height: number;
  declare readonly sha256: string;
  constructor(fields: { assetPath: string; width: number; height: number; sha256: string }) {
    this.assetPath = fields.assetPath;
    this.width = fields.width;
    this.height = fields.height;
    this.sha256 = fields.sha256;
    Object.freeze(this);
  }
}

export interface ProgramDefinitionFields {
  programId: string;
  contentVersion: string;
  format: ProgramFormat;
  durationDays: number;
  availability: ProgramAvailability;
  safetyTier: SafetyTier;
  goalTags: readonly string[];
  dietaryPatterns: readonly string[];
  restrictions: readonly string[];
  copy: ProgramCopy;
  schedule: ProgramSchedule;
  reviews: readonly ProgramReview[];
  sourceReferences: readonly string[];
  lastReviewDate: Date | null;
  cover: ProgramCover;
}

/** One programme of the catalogue. */
export class ProgramDefinition {
  declare readonly programId: string;
  /** (`programId`, `contentVersion`) is unique within a catalogue. */
  declare readonly contentVersion: string;
  declare readonly format: ProgramFormat;
  declare readonly durationDays: number;
  declare readonly availability: ProgramAvailability;
  declare readonly safetyTier: SafetyTier;
  declare readonly goalTags: readonly string[];
  declare readonly dietaryPatterns: readonly string[];
  declare readonly restrictions: readonly string[];
  declare readonly copy: ProgramCopy;
  declare readonly schedule: ProgramSchedule;
  declare readonly reviews: readonly ProgramReview[];
  /** https addresses. */
  declare readonly sourceReferences: readonly string[];
  private declare readonly lastReviewDateValue: Date | null;
  declare readonly cover: ProgramCover;

  constructor(fields: ProgramDefinitionFields) {
    this.programId = fields.programId;
    this.contentVersion = fields.contentVersion;
    this.format = fields.format;
    this.durationDays = fields.durationDays;
    this.availability = fields.availability;
    this.safetyTier = fields.safetyTier;
    this.goalTags = keptList(fields.goalTags);
    this.dietaryPatterns = keptList(fields.dietaryPatterns);
    this.restrictions = keptList(fields.restrictions);
    this.copy = fields.copy;
    this.schedule = fields.schedule;
    this.reviews = keptList(fields.reviews);
    this.sourceReferences = keptList(fields.sourceReferences);
    this.lastReviewDateValue = copyDate(fields.lastReviewDate);
    this.cover = fields.cover;
    Object.freeze(this);
  }

  /**
   * A calendar date (UTC midnight). The model allows null; the validator refuses it. A fresh
   * copy on every read, since a `Date` cannot be frozen.
   */
  get lastReviewDate(): Date | null {
    return copyDate(this.lastReviewDateValue);
  }
}

/**
 * A programme that passed the decoder and the validator: the only form in which a catalogue
 * programme reaches the programme list, the discovery pages and activation.
 */
export class ValidatedProgramDefinition {
  readonly definition: ProgramDefinition;
  constructor(definition: ProgramDefinition) {
    this.definition = definition;
    Object.freeze(this);
  }
}

/** The validated programmes of one catalogue, in catalogue order. */
export class ValidatedProgramCatalog {
  readonly programs: readonly ValidatedProgramDefinition[];
  private constructor(programs: readonly ValidatedProgramDefinition[]) {
    this.programs = frozenList(programs);
    Object.freeze(this);
  }

  /**
   * Wraps the list that the catalogue decoder returned (already validated), one wrapper per
   * definition, same order. Not for definitions from anywhere else.
   */
  static fromDefinitions(definitions: readonly ProgramDefinition[]): ValidatedProgramCatalog {
    return new ValidatedProgramCatalog(definitions.map((d) => new ValidatedProgramDefinition(d)));
  }
}
