import { createContext, useContext } from 'react';
import { StateError } from '../base/errors';
import type { LocalStore } from '../core/local_store';
import type { PageNavigator } from '../toolkit/navigator_view';
import type { Clock } from '../platform/platform';
import type { ValidatedProgramDefinition } from '../core/catalog/catalog_models';
import type { DietReference, DiscoveryPreferences, ReferenceCatalog } from './discovery/diet_reference';
import type { UserParameters } from '../core/records/user_parameters';
import type { ProgramSnapshotRecipe, ValidatedProgramActivation } from '../core/records/program_snapshot';
import type { DietTrackingDay, DietTrackingSession } from './diet_tracking/diet_tracking_store';
import type { MeasurementDraft, MetricType } from '../core/records/measurement_models';
import type { SocialClient, SocialMap } from './social/social_client';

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
}

export type RouteName = keyof RouteArguments & keyof RouteResults;

/**
 * Opens a route on `navigator` (the calling page's stack, a destination's or the root) and
 * completes with the route's result once it closes.
 */
export type RouteOpener<N extends RouteName> = (navigator: PageNavigator, args: RouteArguments[N]) => Promise<RouteResults[N] | undefined>;

/** Every route's opener. */
export type RouteTable = { readonly [N in RouteName]: RouteOpener<N> };

let fallbackTable: RouteTable | null = null;

/**
 * The table used where no `RouteTableContext` is provided: pages drawn alone, in tests and
 * harness pages. The app provides its table at its root instead.
 */
export function setFallbackRouteTable(table: RouteTable | null): void {
  fallbackTable = table;
}

export const RouteTableContext = createContext<RouteTable | null>(null);

/** The openers of the pages the calling page may push. */
export function useRoutes(): RouteTable {
  const table = useContext(RouteTableContext) ?? fallbackTable;
  if (table === null) throw new StateError('No route table above this component.');
  return table;
}
