import type { LocalStore } from '../core/local_store';
import type { PageNavigator } from '../toolkit/navigator_view';
import type { Clock } from '../platform/platform';
import type { ValidatedProgramDefinition } from '../core/catalog/catalog_models';
import type { DietReference, DiscoveryPreferences, ReferenceCatalog } from './discovery/diet_reference';
import type { UserParameters } from '../core/records/user_parameters';
import type { ProgramActivationSnapshot, ProgramSnapshotMeal, ProgramSnapshotRecipe, ValidatedProgramActivation } from '../core/records/program_snapshot';
import type { DietTrackingDay, DietTrackingSession } from './diet_tracking/diet_tracking_store';
import type { MeasurementDraft, MetricType } from '../core/records/measurement_models';
import type { PhotoController } from './photos/photo_controller';
import type { HubView } from './progress/progress_hub_view';
import type { SocialClient, SocialMap } from './social/social_client';
import type { JournalController } from './today/journal_controller';
import type { TodayController } from './today/today_controller';
import { installedTable } from '../toolkit/installed_table';

/*
 * The pages that other pages push, each under one name, with the arguments it is opened with
 * and the value its route completes with. This module names pages without importing them, so
 * a page opens another (and that one the first) without the two importing each other; the
 * table that builds the pages lives with the app and is installed at its root.
 */

/** What each route is opened with: the props its page is drawn with. */
export interface RouteArguments {
  /** A diet's community: its members, reviews and news. */
  readonly 'diet-community': { readonly social: SocialClient; readonly dietId: string; readonly dietName: string };
  /** A participant's public profile. */
  readonly 'social-profile': { readonly social: SocialClient; readonly userId: string };
  /** The person's own public profile, to create or edit. */
  readonly 'social-profile-form': { readonly social: SocialClient };
  /** The person's review of a diet, new or edited. */
  readonly 'social-review-form': {
    readonly social: SocialClient;
    readonly dietId: string;
    readonly dietName: string;
    readonly existingReview: Readonly<SocialMap> | null;
  };
  /** The communities, under a title of the opener's choosing. */
  readonly 'social-hub': { readonly social: SocialClient; readonly title: string };
  /** One day of a self-managed diary ("YYYY-MM-DD"). */
  readonly 'diary-day': { readonly store: LocalStore; readonly session: DietTrackingSession; readonly date: string };
  /** A diet's meal bank: browsed, or (with a session and a day) chosen from for that day. */
  readonly 'meal-bank': {
    readonly store: LocalStore;
    readonly dietId: string;
    readonly session?: DietTrackingSession | null;
    readonly date?: string | null;
    readonly dietName: string;
  };
  /** The grocery list of a diary's plan days. */
  readonly groceries: { readonly store: LocalStore; readonly session: DietTrackingSession; readonly planDays: readonly DietTrackingDay[] };
  /** A new body measurement, starting on one metric. */
  readonly 'measurement-entry': {
    readonly store: Pick<LocalStore, 'getProfile' | 'getActiveRun' | 'saveMeasurementWithOutbox'>;
    readonly initialMetric: MetricType;
    readonly clock?: Clock;
  };
  /** One metric's history ("energy", "satiety" or "notes" for a wellbeing one). */
  readonly 'progress-metric': {
    readonly store: LocalStore;
    readonly measurements: readonly MeasurementDraft[];
    readonly metric: MetricType;
    readonly name?: string;
  };
  /** Two periods of measurements side by side. */
  readonly 'progress-comparison': { readonly measurements: readonly MeasurementDraft[]; readonly clock?: { now(): Date } };
  /** The way from progress to the community of the current diet. */
  readonly 'progress-group': { readonly store: LocalStore; readonly social: SocialClient };
  /** A diet's description in the library, with its guide, sources, community and start. */
  readonly 'diet-detail': {
    readonly social: SocialClient;
    readonly onOpenToday: () => void;
    readonly diet: DietReference;
    readonly library: ReferenceCatalog;
    readonly store: LocalStore;
    readonly fallbackProfile: UserParameters;
    readonly linkedProgram: ValidatedProgramDefinition | null;
    readonly onActivated: (activation: ValidatedProgramActivation) => Promise<void>;
  };
  /** A diet's sources (none given: its own). */
  readonly 'diet-sources': { readonly sourceIds?: readonly string[] | null; readonly diet: DietReference; readonly library: ReferenceCatalog };
  /** A diet's guide; a section's sources open on the guide's own stack. */
  readonly 'diet-guide': { readonly diet: DietReference; readonly onSectionSources: (navigator: PageNavigator, sourceIds: readonly string[]) => void };
  /** Starting a self-managed diary of a diet. */
  readonly 'diary-start': { readonly store: LocalStore; readonly diet: DietReference; readonly onOpenToday: () => void };
  /** The questions that pick diets for the person. */
  readonly questionnaire: {
    readonly store: LocalStore;
    readonly profile: UserParameters;
    readonly library: ReferenceCatalog;
    readonly onOpen: (diet: DietReference) => void;
  };
  /** The diets the answers picked. */
  readonly recommendations: { readonly diets: readonly DietReference[]; readonly preferences: DiscoveryPreferences; readonly onOpen: (diet: DietReference) => void };
  /** Two or more diets side by side. */
  readonly 'diet-comparison': { readonly diets: readonly DietReference[]; readonly onOpen: (diet: DietReference) => void };
  /** A catalogue programme's full menu. */
  readonly 'program-menu': { readonly program: ValidatedProgramDefinition };
  /** One recipe; with `onAlternatives`, the programme's other recipes are offered. */
  readonly recipe: { readonly recipe: ProgramSnapshotRecipe; readonly onAlternatives?: (() => void) | null };
  /** The programme day's page: its meals, water and wellbeing. */
  readonly 'today-day': { readonly today: TodayController; readonly journal: JournalController };
  /** The day in short and its check-in; `onPrepare` opens the coming days' plan. */
  readonly 'day-recap': { readonly today: TodayController; readonly journal: JournalController; readonly onPrepare: () => void };
  /** One meal of the programme day with its outcome. */
  readonly 'meal-entry': {
    readonly today: TodayController;
    readonly journal: JournalController;
    readonly meal: ProgramSnapshotMeal;
    readonly taskId: string;
  };
  /** The day's water. */
  readonly water: { readonly journal: JournalController };
  /** The day's wellbeing. */
  readonly wellbeing: { readonly journal: JournalController };
  /** What to record: the caller closes the page for a meal or the photos. */
  readonly 'quick-add': { readonly store: LocalStore; readonly onMeal: () => void; readonly onPhotos: () => void };
  /** The personal food of one day ("YYYY-MM-DD") without a run. */
  readonly 'personal-food': { readonly store: LocalStore; readonly date: string };
  /** The personal food of the other days, newest first: pairs of the day and its text. */
  readonly 'personal-food-history': { readonly store: LocalStore; readonly entries: readonly [string, string][] };
  /** The days with entries of the progress hub's window. */
  readonly 'progress-regularity': { readonly view: HubView };
  /** The private photo album under the progress hub's bar. */
  readonly 'progress-photos': { readonly photos: PhotoController; readonly onEnablePhotos: () => Promise<void> };
  /** The choice of the two periods a comparison shows. */
  readonly 'progress-period-selector': { readonly a: Date; readonly b: Date; readonly days: number; readonly clock?: { now(): Date } };
  /** Two private photos side by side. */
  readonly 'photo-comparison': { readonly controller: PhotoController; readonly ids: readonly string[] };
  /** A diary's full daily menu, starting on a day offset. */
  readonly 'daily-menu': {
    readonly store: LocalStore;
    readonly session: DietTrackingSession;
    readonly date: string;
    readonly onChanged: () => void;
    readonly initialDayOffset: number;
  };
  /** Every diary, each opening its records. */
  readonly 'diary-history': { readonly store: LocalStore };
  /** The stored days of one diary. */
  readonly 'diary-records': { readonly store: LocalStore; readonly session: DietTrackingSession };
  /** The shopping list of a run from one of its days on. */
  readonly shopping: { readonly snapshot: ProgramActivationSnapshot; readonly store: LocalStore; readonly startDay: number };
  /** The shopping list as text to copy. */
  readonly 'shopping-export': { readonly lines: readonly string[] };
  /** A run's days as a calendar; picking one selects it on the plan. */
  readonly 'plan-calendar': { readonly snapshot: ProgramActivationSnapshot; readonly onSelectDay: (day: number) => void };
  /** What to prepare for a run's day. */
  readonly 'plan-preparation': { readonly snapshot: ProgramActivationSnapshot; readonly store: LocalStore; readonly dayNumber: number };
  /** The run's other recipes in place of one. */
  readonly 'recipe-alternatives': { readonly snapshot: ProgramActivationSnapshot; readonly recipe: ProgramSnapshotRecipe };
}

/** The two periods a comparison shows: their starts and their common length in days. */
export interface ComparedPeriods {
  readonly current: Date;
  readonly previous: Date;
  readonly days: number;
}

/** What each route's push completes with when the page closes itself (dismissal gives `undefined`). */
export interface RouteResults {
  readonly 'diet-community': unknown;
  readonly 'social-profile': unknown;
  /** True when a profile was saved. */
  readonly 'social-profile-form': boolean;
  /** True when the review was saved. */
  readonly 'social-review-form': boolean;
  readonly 'social-hub': unknown;
  /** True when the day was saved. */
  readonly 'diary-day': boolean;
  /** True when a choice was saved. */
  readonly 'meal-bank': boolean;
  readonly groceries: unknown;
  /** True when a measurement was saved. */
  readonly 'measurement-entry': boolean;
  readonly 'progress-metric': unknown;
  readonly 'progress-comparison': unknown;
  readonly 'progress-group': unknown;
  readonly 'diet-detail': unknown;
  readonly 'diet-sources': unknown;
  readonly 'diet-guide': unknown;
  readonly 'diary-start': unknown;
  readonly questionnaire: unknown;
  readonly recommendations: unknown;
  readonly 'diet-comparison': unknown;
  readonly 'program-menu': unknown;
  readonly recipe: unknown;
  readonly 'today-day': unknown;
  readonly 'day-recap': unknown;
  readonly 'meal-entry': unknown;
  readonly water: unknown;
  /** True when the wellbeing was saved. */
  readonly wellbeing: boolean;
  readonly 'quick-add': unknown;
  /** True when the day's food was saved. */
  readonly 'personal-food': boolean;
  readonly 'personal-food-history': unknown;
  readonly 'progress-regularity': unknown;
  readonly 'progress-photos': unknown;
  /** The periods chosen. */
  readonly 'progress-period-selector': ComparedPeriods;
  readonly 'photo-comparison': unknown;
  readonly 'daily-menu': unknown;
  readonly 'diary-history': unknown;
  readonly 'diary-records': unknown;
  readonly shopping: unknown;
  readonly 'shopping-export': unknown;
  readonly 'plan-calendar': unknown;
  readonly 'plan-preparation': unknown;
  readonly 'recipe-alternatives': unknown;
}

export type RouteName = keyof RouteArguments & keyof RouteResults;

/**
 * Opens a route on `navigator` (the calling page's stack, a destination's or the root) and
 * completes with the route's result once it closes. `preload` fetches the route's code ahead of
 * its first opening (a failure is left for the opening to meet).
 */
export type RouteOpener<N extends RouteName> = ((navigator: PageNavigator, args: RouteArguments[N]) => Promise<RouteResults[N] | undefined>) & {
  preload(): Promise<void>;
};

/** Every route's opener. */
export type RouteTable = { readonly [N in RouteName]: RouteOpener<N> };

const installed = installedTable<RouteTable>('route table');

/** Where the app provides its table to the pages below it. */
export const RouteTableContext = installed.Context;

/** The table used where no `RouteTableContext` is provided: pages drawn alone, in tests and harness pages. */
export const setFallbackRouteTable = installed.setFallback;

/** The openers of the pages the calling page may push. */
export const useRoutes = installed.use;
