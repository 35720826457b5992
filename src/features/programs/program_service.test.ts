/*
 * Checks when ProgramService lets a catalogue programme start and what it records when it does.
 * Programmes are built from JSON fixtures and pass through the catalogue's decoding and
 * validation, so the service receives the same kind of definition as in use. The first group asks
 * only for the eligibility answer; the second activates programmes and inspects either the
 * refusal's failure or the resulting snapshot. A fixed clock and run id make most snapshots
 * predictable, while one test uses the service's defaults.
 */
import { describe, expect, it } from 'vitest';
import { CatalogCodec } from '../catalog/catalog_codec';
import { ValidatedProgramCatalog, type ValidatedProgramDefinition } from '../../core/catalog/catalog_models';
import { catalogText, habitJson, habitProgramJson, mealPlanJson, setAt, type Json, type JsonMap } from '../catalog/catalog_test_fixtures';
import { MetricType } from '../../core/records/measurement_models';
import { UserParameters } from '../../core/records/user_parameters';
import { ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { ProgramActivationException, ProgramActivationFailure, ProgramService } from './program_service';

/** The programme decoded and validated the way the catalogue delivers it. */
function validated(program: JsonMap): ValidatedProgramDefinition {
  return ValidatedProgramCatalog.fromDefinitions(CatalogCodec.decode(catalogText([program]))).programs[0];
}

const editorial: Json = { reviewerRole: 'editorial', state: 'approved', reviewedAt: '2025-01-10', notesKey: null };
const clinical: Json = { reviewerRole: 'clinical', state: 'approved', reviewedAt: '2025-01-11', notesKey: null };
const pendingEditorial: Json = { reviewerRole: 'editorial', state: 'pending', reviewedAt: null, notesKey: null };

/**
 * A field left out keeps the fixture's own value, and a given reviews list replaces the whole list
 * rather than adding to it. The changes are made on the JSON, before validation.
 */
function program(make: () => JsonMap, fields: { tier?: string; availability?: string; reviews?: Json[] }): ValidatedProgramDefinition {
  const json = make();
  if (fields.tier !== undefined) json.safetyTier = fields.tier;
  if (fields.availability !== undefined) json.availability = fields.availability;
  if (fields.reviews !== undefined) json.reviews = fields.reviews;
  return validated(json);
}

const meal = () => mealPlanJson();
const habit = () => habitProgramJson();

/**
 * Carries the three confirmations that activation asks of a profile; the tests below withdraw them
 * one at a time.
 */
const safeProfile = UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true });

const F = ProgramActivationFailure;

describe('ProgramService.activationEligibility', () => {
  // Each row gives a name, a programme, whether the user acknowledged the warning, and the
  // expected failure, with null meaning eligible. Rows with several shortcomings fix the order of
  // the checks: availability comes before the reviews, and a missing clinical review is reported
  // even when the warning was acknowledged.
  it.each<[string, ValidatedProgramDefinition, boolean, ProgramActivationFailure | null]>([
    ['a general-wellness meal plan with its editorial review', program(meal, {}), false, null],
    ['an unavailable programme, even without reviews that count', program(meal, { availability: 'coming_soon', reviews: [pendingEditorial] }), true, F.unavailable],
    ['a programme marked unavailable', program(habit, { availability: 'unavailable' }), true, F.unavailable],
    ['two approved editorial reviews', program(meal, { reviews: [editorial, editorial] }), true, F.editorialReview],
    ['an approved and a pending editorial review', program(meal, { reviews: [editorial, pendingEditorial] }), true, F.editorialReview],
    ['only a pending editorial review', program(meal, { reviews: [pendingEditorial] }), true, F.editorialReview],
    ['only a clinical review', program(meal, { reviews: [clinical] }), true, F.editorialReview],
    ['a contraindication-aware meal plan without a clinical review', program(meal, { tier: 'contraindication_aware' }), true, F.clinicalReview],
    [
      'a contraindication-aware meal plan, reviewed, not acknowledged',
      program(meal, { tier: 'contraindication_aware', reviews: [editorial, clinical] }),
      false,
      F.acknowledgement,
    ],
    ['a contraindication-aware meal plan, reviewed and acknowledged', program(meal, { tier: 'contraindication_aware', reviews: [editorial, clinical] }), true, null],
    ['a contraindication-aware habit programme, not acknowledged', program(habit, { tier: 'contraindication_aware' }), false, F.acknowledgement],
    ['a contraindication-aware habit programme needs no clinical review', program(habit, { tier: 'contraindication_aware' }), true, null],
    ['a clinical-review habit programme without a clinical review', program(habit, { tier: 'clinical_review_required' }), true, F.clinicalReview],
    [
      'a clinical-review programme with two clinical reviews',
      program(habit, { tier: 'clinical_review_required', reviews: [editorial, clinical, clinical] }),
      true,
      F.clinicalReview,
    ],
    [
      'a clinical-review programme, reviewed, not acknowledged',
      program(habit, { tier: 'clinical_review_required', reviews: [editorial, clinical] }),
      false,
      F.acknowledgement,
    ],
  ])('%s', (_name, definition, acknowledged, expected) => {
    // The failure is returned here, not thrown; activateCatalogProgram is what turns it into an
    // exception.
    expect(new ProgramService().activationEligibility(definition, acknowledged)).toBe(expected);
  });
});

describe('ProgramService.activateCatalogProgram', () => {
  const at = new Date('2025-03-01T07:05:09.120Z');
  const service = new ProgramService({ runId: () => 'run-7', clock: () => at });

  // Returns the failure carried by a ProgramActivationException. Other errors are thrown on, so an
  // unrelated crash fails the test with its own message.
  function refusal(run: () => unknown): ProgramActivationFailure {
    try {
      run();
    } catch (error) {
      if (error instanceof ProgramActivationException) return error.failure;
      throw error;
    }
    // Placed after the try block, so this error is not caught by the catch above; it is reached
    // only when the activation went through.
    throw new Error('expected a refusal');
  }

  // Each row withdraws one confirmation and leaves the other two, so each is shown to be enough
  // for a refusal on its own.
  it.each<[string, Partial<Parameters<typeof safeProfile.copyWith>[0]>]>([
    ['not adult', { isAdult: false }],
    ['without the wellness scope', { acceptsWellnessScope: false }],
    ['without contraindication clearance', { contraindicationClearance: false }],
  ])('refuses a profile %s before looking at the programme', (_name, change) => {
    // This programme would be refused as unavailable too. Getting profileSafety instead proves
    // that the profile is checked first.
    const unavailable = program(meal, { availability: 'unavailable' });
    expect(refusal(() => service.activateCatalogProgram(unavailable, safeProfile.copyWith(change), true))).toBe(F.profileSafety);
  });

  it('passes on the eligibility refusal', () => {
    // Both reviews are present, so the acknowledgement is the only thing left to decide: false
    // refuses and true activates the same definition.
    const aware = program(meal, { tier: 'contraindication_aware', reviews: [editorial, clinical] });
    expect(refusal(() => service.activateCatalogProgram(aware, safeProfile, false))).toBe(F.acknowledgement);
    expect(service.activateCatalogProgram(aware, safeProfile, true).snapshot.runId).toBe('run-7');
  });

  it('freezes the programme and the profile into the snapshot', () => {
    const definition = program(meal, {});
    // The baselines are listed waist first and the goal has spaces around it, so the expectations
    // below can show both the order and the trimming.
    const profile = safeProfile.copyWith({
      goal: '  x ',
      baselines: new Map([
        [MetricType.waist, 80.5],
        [MetricType.weight, 72],
      ]),
      restrictions: ['no-sugar'],
      timezone: 'Europe/Moscow',
    });
    // No acknowledgement is needed, because this plan keeps the fixture's general-wellness tier.
    const { snapshot } = service.activateCatalogProgram(definition, profile, false);

    expect(snapshot.runId).toBe('run-7');
    expect(snapshot.activatedAtUtc.getTime()).toBe(at.getTime());
    expect(snapshot.programId).toBe('plan');
    expect(snapshot.title).toBe('plan.title');
    expect(snapshot.goalSnapshot).toBe('x');
    // The metrics and the baseline keys follow the order of the profile's map, and each key is the
    // metric's name after "baseline-".
    expect(snapshot.selectedKpis).toEqual([MetricType.waist, MetricType.weight]);
    expect([...snapshot.baselineMeasurements.keys()]).toEqual(['baseline-waist', 'baseline-weight']);
    expect(snapshot.baselineMeasurements.get('baseline-waist')).toBe(80.5);
    expect(snapshot.restrictionsSnapshot).toEqual(['no-sugar']);
    expect(snapshot.timezone).toBe('Europe/Moscow');
    // One task per planned meal, its id built from the day and the meal: day 1 with meal-1 gives
    // day-1-meal-1.
    expect(snapshot.tasks.map((t) => t.id)).toEqual(['day-1-meal-1', 'day-2-meal-2']);
    // What the store will write reads back as the same run.
    expect(ProgramActivationSnapshot.fromStoreJson(snapshot.toStoreJson()).equals(snapshot)).toBe(true);
  });

  // A goal of three spaces is trimmed to an empty string and is not a reason to refuse; neither is
  // a profile with no measurements.
  it('gives a profile without baselines no metrics, and a blank goal an empty one', () => {
    const { snapshot } = service.activateCatalogProgram(program(habit, {}), safeProfile.copyWith({ goal: '   ' }), false);
    expect(snapshot.goalSnapshot).toBe('');
    expect(snapshot.selectedKpis).toEqual([]);
    expect(snapshot.baselineMeasurements.size).toBe(0);
  });

  it('names runs "local-run-" and the epoch milliseconds by default', () => {
    // The real clock is used here, so the id cannot be compared with a fixed value. Reading the
    // time before and after the call gives bounds that the milliseconds in the id must lie
    // between, both ends included.
    const before = Date.now();
    const { snapshot } = new ProgramService().activateCatalogProgram(program(meal, {}), safeProfile, false);
    const after = Date.now();
    const match = /^local-run-(\d+)$/.exec(snapshot.runId);
    expect(match).not.toBeNull();
    const millis = Number(match?.[1]);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);
    // Allows a second of difference, so the test does not depend on the id and the activation time
    // coming from the same clock reading.
    expect(Math.abs(snapshot.activatedAtUtc.getTime() - millis)).toBeLessThan(1000);
  });

  it('refuses a meal plan with habit tasks, whose stored run would never read back', () => {
    const mixed = mealPlanJson();
    // Adds a habit task to the second day, since the index in the path counts from zero, and
    // leaves the meals in place.
    setAt(mixed, 'schedule.days.1.habitTasks', [habitJson('walk')]);
    const definition = validated(mixed); // the catalogue rules let it through
    // The refusal comes from activation itself, before any snapshot is returned that a store could
    // write.
    expect(refusal(() => service.activateCatalogProgram(definition, safeProfile, false))).toBe(F.definitionUnverified);
  });

  it('writes refusals in their text form', () => {
    // The text names both the exception and the failure, so a logged refusal shows its reason
    // without further lookup.
    expect(String(new ProgramActivationException(F.profileSafety))).toBe('ProgramActivationException(ProgramActivationFailure.profileSafety)');
  });
});
