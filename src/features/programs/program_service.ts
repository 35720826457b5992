import { decodeJson, encodeJson } from '../../base/json';
import { trimText } from '../../base/text';
import {
  ProgramAvailability,
  ProgramFormat,
  ReviewState,
  SafetyTier,
  type ProgramReview,
  type ValidatedProgramDefinition,
} from '../../core/catalog/catalog_models';
import type { UserParameters } from '../../core/records/user_parameters';
import { ProgramActivationSnapshot, ValidatedProgramActivation } from '../../core/records/program_snapshot';

/** Why a programme may not start. Members are singletons: compare with `===`. */
export class ProgramActivationFailure {
  /** The programme could not be verified (its run would not read back). */
  static readonly definitionUnverified = new ProgramActivationFailure('definitionUnverified');
  /** The profile does not confirm adulthood, the wellness scope and contraindication clearance. */
  static readonly profileSafety = new ProgramActivationFailure('profileSafety');
  static readonly unavailable = new ProgramActivationFailure('unavailable');
  /** Not exactly one "editorial" review, or it is not approved. */
  static readonly editorialReview = new ProgramActivationFailure('editorialReview');
  /** The tier needs one approved "clinical" review and there is none. */
  static readonly clinicalReview = new ProgramActivationFailure('clinicalReview');
  /** The tier needs the user's acknowledgement of the restrictions. */
  static readonly acknowledgement = new ProgramActivationFailure('acknowledgement');
  static readonly values: readonly ProgramActivationFailure[] = Object.freeze([
    ProgramActivationFailure.definitionUnverified,
    ProgramActivationFailure.profileSafety,
    ProgramActivationFailure.unavailable,
    ProgramActivationFailure.editorialReview,
    ProgramActivationFailure.clinicalReview,
    ProgramActivationFailure.acknowledgement,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProgramActivationFailure.${this.name}`;
  }
}

/** A refused activation; nothing was stored or changed. */
export class ProgramActivationException extends Error {
  readonly failure: ProgramActivationFailure;
  constructor(failure: ProgramActivationFailure) {
    super(`ProgramActivationException(${failure.toString()})`);
    this.name = 'ProgramActivationException';
    this.failure = failure;
  }
  override toString(): string {
    return this.message;
  }
}

const profileSafetyRefusal = new ProgramActivationException(ProgramActivationFailure.profileSafety);

function defaultRunId(): string {
  return `local-run-${Date.now()}`;
}

function defaultUtcClock(): Date {
  return new Date();
}

/** True when exactly one review has `role` and that review is approved. */
function hasExactlyOneApprovedReview(reviews: readonly ProgramReview[], role: string): boolean {
  const matching = reviews.filter((review) => review.reviewerRole === role);
  return matching.length === 1 && matching[0].state === ReviewState.approved;
}

/**
 * Decides whether a validated catalogue programme may start and freezes it into a run
 * snapshot. It stores nothing; the caller hands the activation on to be saved.
 */
export class ProgramService {
  private readonly runId: () => string;
  private readonly clock: () => Date;

  constructor(options: { runId?: () => string; clock?: () => Date } = {}) {
    this.runId = options.runId ?? defaultRunId;
    this.clock = options.clock ?? defaultUtcClock;
  }

  /** The first refusal that applies, or null. Does not look at any profile. */
  activationEligibility(program: ValidatedProgramDefinition, acknowledged: boolean): ProgramActivationFailure | null {
    const definition = program.definition;
    if (definition.availability !== ProgramAvailability.available) return ProgramActivationFailure.unavailable;
    if (!hasExactlyOneApprovedReview(definition.reviews, 'editorial')) return ProgramActivationFailure.editorialReview;
    const tier = definition.safetyTier;
    const needsClinicalReview =
      tier === SafetyTier.clinicalReviewRequired || (definition.format === ProgramFormat.mealPlan && tier === SafetyTier.contraindicationAware);
    if (needsClinicalReview && !hasExactlyOneApprovedReview(definition.reviews, 'clinical')) {
      return ProgramActivationFailure.clinicalReview;
    }
    const needsAcknowledgement = tier === SafetyTier.contraindicationAware || tier === SafetyTier.clinicalReviewRequired;
    if (needsAcknowledgement && acknowledged !== true) return ProgramActivationFailure.acknowledgement;
    return null;
  }

  /** Synchronous; throws `ProgramActivationException` for a refusal. */
  activateCatalogProgram(
    program: ValidatedProgramDefinition,
    profile: UserParameters,
    acknowledged: boolean,
  ): ValidatedProgramActivation {
    // The profile's safety confirmations come before everything else.
    if (profile.isAdult !== true || profile.acceptsWellnessScope !== true || profile.contraindicationClearance !== true) {
      throw profileSafetyRefusal;
    }
    const refusal = this.activationEligibility(program, acknowledged);
    if (refusal !== null) throw new ProgramActivationException(refusal);

    const runId = this.runId();
    const activatedAtUtc = new Date(this.clock().getTime());
    const selectedKpis = [...profile.baselines.keys()];
    const baselineMeasurements = new Map<string, number>();
    for (const [metric, value] of profile.baselines) baselineMeasurements.set(`baseline-${metric.wire}`, value);

    const snapshot = ProgramActivationSnapshot.fromCatalog({
      activatedAtUtc,
      baselineMeasurements,
      definition: program.definition,
      goalSnapshot: trimText(profile.goal),
      restrictionsSnapshot: profile.restrictions,
      runId,
      selectedKpis,
      timezone: profile.timezone,
    });
    verifyReadsBack(snapshot);
    return new ValidatedProgramActivation(snapshot);
  }
}

/**
 * The catalogue rules accept habit tasks on meal-plan days, but the stored run of such a
 * programme fails the checks made whenever a run is read back, at every later start too,
 * which would lock the user out. So the snapshot goes through the store form once, the way
 * the store will write and read it, and a snapshot that does not read back is refused here.
 */
function verifyReadsBack(snapshot: ProgramActivationSnapshot): void {
  try {
    ProgramActivationSnapshot.fromStoreJson(decodeJson(encodeJson(snapshot.toStoreJson())));
  } catch {
    throw new ProgramActivationException(ProgramActivationFailure.definitionUnverified);
  }
}
