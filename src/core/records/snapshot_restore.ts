import { FormatError } from '../../base/errors';
import { isBlank } from '../../base/text';
import {
  HabitTask,
  ProgramAvailability,
  ProgramCopy,
  ProgramDay,
  ProgramDefinition,
  ProgramFormat,
  ProgramMeal,
  ProgramRecipe,
  ProgramSchedule,
  ReviewState,
  SafetyTier,
  type ProgramCover,
  type ProgramReview,
} from '../catalog/catalog_models';
import { CatalogValidationException, CatalogValidator } from '../catalog/catalog_validator';
import { todayTasksFromSchedule, type TodayTask } from './run_tasks';

/**
 * A stored run is trusted no more than the catalogue file. A snapshot that claims to come from
 * the catalogue must still describe a complete, eligible programme: it is rebuilt into a
 * definition and put through the catalogue validator, its reviews must still grant the
 * approvals that activation required, and its task list must be exactly the one its schedule
 * gives. Nothing is repaired: any failure ends the read.
 */

/**
 * What the check reads of a run snapshot. Spelled out rather than imported, since the snapshot
 * module runs this check while reading and must not be imported back.
 */
export interface RestorableSnapshot {
  readonly hasCatalogMetadata: boolean;
  readonly programId: string | null;
  readonly contentVersion: string | null;
  readonly title: string;
  readonly copy: { readonly titleKey: string; readonly summaryKey: string; readonly warningKeys: readonly string[]; readonly disclosureKeys: readonly string[] };
  readonly schedule: {
    readonly days: readonly {
      readonly id: string;
      readonly dayNumber: number;
      readonly meals: readonly {
        readonly id: string;
        readonly copyKey: string;
        readonly recipe: { readonly id: string; readonly titleKey: string; readonly ingredientKeys: readonly string[]; readonly instructionKeys: readonly string[] };
      }[];
      readonly habitTasks: readonly { readonly id: string; readonly copyKey: string; readonly metricKeys: readonly string[] }[];
    }[];
  };
  readonly safetyTier: SafetyTier | null;
  readonly availability: ProgramAvailability | null;
  readonly reviews: readonly ProgramReview[];
  readonly sourceReferences: readonly string[];
  readonly lastReviewDate: Date | null;
  readonly cover: ProgramCover;
  readonly tasks: readonly TodayTask[];
}

/** True when exactly one review has the role, and that one is approved. */
function hasExactlyOneApprovedReview(reviews: readonly ProgramReview[], role: string): boolean {
  const matching = reviews.filter((review) => review.reviewerRole === role);
  return matching.length === 1 && matching[0]?.state === ReviewState.approved;
}

/** Throws a FormatError for a snapshot that may not be restored. */
export function validateRestoredSnapshot(snapshot: RestorableSnapshot): void {
  // A plain snapshot can only come from stored data and is accepted as stored.
  if (!snapshot.hasCatalogMetadata) return;

  const complete =
    snapshot.programId !== null &&
    !isBlank(snapshot.programId) &&
    snapshot.contentVersion !== null &&
    !isBlank(snapshot.contentVersion) &&
    !isBlank(snapshot.title) &&
    snapshot.title === snapshot.copy.titleKey &&
    snapshot.schedule.days.length > 0 &&
    snapshot.safetyTier !== null &&
    snapshot.availability === ProgramAvailability.available &&
    snapshot.lastReviewDate !== null &&
    !isDefaultCover(snapshot);
  if (!complete) throw new FormatError('Incomplete or ineligible catalog snapshot.');

  validateRestoredCatalogDefinition(snapshot);

  if (!hasExactlyOneApprovedReview(snapshot.reviews, 'editorial')) {
    throw new FormatError('Catalog snapshot lacks editorial approval.');
  }
  const hasMeals = snapshot.schedule.days.some((day) => day.meals.length > 0);
  const needsClinical =
    snapshot.safetyTier === SafetyTier.clinicalReviewRequired || (hasMeals && snapshot.safetyTier === SafetyTier.contraindicationAware);
  if (needsClinical && !hasExactlyOneApprovedReview(snapshot.reviews, 'clinical')) {
    throw new FormatError('Catalog snapshot lacks clinical approval.');
  }

  const expected = todayTasksFromSchedule(snapshot.schedule);
  const tasks = snapshot.tasks;
  if (tasks.length !== expected.length || tasks.some((task, index) => !task.equals(expected[index]))) {
    throw new FormatError('Catalog tasks do not match its schedule.');
  }
}

function isDefaultCover(snapshot: RestorableSnapshot): boolean {
  const cover = snapshot.cover;
  return cover.assetPath === '' && cover.width === 0 && cover.height === 0 && cover.sha256 === '';
}

/** Rebuilds the snapshot's programme and holds it to the catalogue's rules. */
function validateRestoredCatalogDefinition(snapshot: RestorableSnapshot): void {
  const days = snapshot.schedule.days;
  const hasMeals = days.some((day) => day.meals.length > 0);
  const hasHabitTasks = days.some((day) => day.habitTasks.length > 0);
  if (hasMeals === hasHabitTasks) throw new FormatError('Catalog schedule format is inconsistent.');

  // The restore check runs only after the completeness check, which rules out these nulls.
  const restoredTag = Object.freeze(['restored-snapshot']);
  const definition = new ProgramDefinition({
    programId: snapshot.programId ?? '',
    contentVersion: snapshot.contentVersion ?? '',
    format: hasMeals ? ProgramFormat.mealPlan : ProgramFormat.habitProgram,
    durationDays: days.length,
    availability: snapshot.availability ?? ProgramAvailability.unavailable,
    safetyTier: snapshot.safetyTier ?? SafetyTier.clinicalReviewRequired,
    goalTags: restoredTag,
    dietaryPatterns: restoredTag,
    restrictions: restoredTag,
    copy: new ProgramCopy(snapshot.copy),
    schedule: new ProgramSchedule({
      days: days.map(
        (day) =>
          new ProgramDay({
            id: day.id,
            dayNumber: day.dayNumber,
            meals: day.meals.map(
              (meal) => new ProgramMeal({ id: meal.id, copyKey: meal.copyKey, recipe: new ProgramRecipe(meal.recipe) }),
            ),
            habitTasks: day.habitTasks.map((task) => new HabitTask(task)),
          }),
      ),
    }),
    reviews: snapshot.reviews,
    sourceReferences: snapshot.sourceReferences,
    lastReviewDate: snapshot.lastReviewDate,
    cover: snapshot.cover,
  });
  try {
    CatalogValidator.validate([definition]);
  } catch (error) {
    if (error instanceof CatalogValidationException) throw new FormatError('Invalid restored catalog snapshot.', error.failure);
    throw error;
  }
}
