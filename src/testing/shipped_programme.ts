import type { LocalStore } from '../core/local_store';
import { BundledCatalogRepository } from '../features/catalog/catalog_repository';
import { UserParameters } from '../core/records/user_parameters';
import { ProgramService } from '../features/programs/program_service';
import type { ProgramActivationSnapshot } from '../core/records/program_snapshot';
import { TodayController } from '../features/today/today_controller';
import type { AssetBundle } from '../platform/platform';

/** A profile that passes the activation's safety confirmations. */
export function activationProfile(timezone: string): UserParameters {
  return UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true, timezone });
}

export interface ShippedProgrammeActivation {
  readonly store: LocalStore;
  /** Receives the run; without one, a controller over the store is made. */
  readonly today?: TodayController;
  /** Where the shipped catalogue is read from (the served files, or `public/` in Node). */
  readonly assets: AssetBundle;
  /** A shipped programme's id: "balanced-plate" has meal cards, "evening-walk" only habit tasks. */
  readonly programId: string;
  /** The profile zone stored and recorded in the run; the stored profile's, else "UTC". */
  readonly timezone?: string;
  /** The activation instant; now when not given. */
  readonly clock?: () => Date;
}

/**
 * Activates a programme of the shipped catalogue the way the app does: the real catalogue
 * files through the real decoder, `ProgramService` (eligibility included) and
 * `TodayController.activateValidated`, which stores the run. The profile is stored with the
 * safety confirmations given. Returns the controller holding the run and its snapshot.
 */
export async function activateShippedProgramme(options: ShippedProgrammeActivation): Promise<{ today: TodayController; snapshot: ProgramActivationSnapshot }> {
  const { store, assets, programId } = options;
  const stored = await store.getProfile();
  const timezone = options.timezone ?? stored?.timezone ?? 'UTC';
  const profile = (stored ?? activationProfile(timezone)).copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true, timezone });
  await store.saveProfile(profile);
  const catalog = await BundledCatalogRepository.fromAssets(assets).loadCatalog();
  const program = catalog.programs.find((p) => p.definition.programId === programId);
  if (program === undefined) throw new Error(`No shipped programme "${programId}".`);
  const activation = new ProgramService(options.clock ? { clock: options.clock } : {}).activateCatalogProgram(program, profile, true);
  const today = options.today ?? new TodayController(store);
  await today.activateValidated(activation);
  return { today, snapshot: activation.snapshot };
}
