import type { ReactNode } from 'react';
import type { LocalStore } from '../core/local_store';
import type { LazyPage } from '../toolkit/lazy_page';
import type { DietTrackingDay, DietTrackingSession } from './diet_tracking/diet_tracking_store';
import type { PhotoController } from './photos/photo_controller';
import type { SocialClient } from './social/social_client';
import { installedTable } from '../toolkit/installed_table';

/*
 * The composed parts one feature draws inside another's page, each under one name with the
 * props it is drawn with. Like the route table, this module names the parts without importing
 * them, so a page embeds another feature's part without importing that feature's widgets; the
 * table that builds them lives with the app and is installed at its root.
 *
 * Every part's code loads on first use. A page that draws a part at once has it loaded with its
 * own code (the app's loader of that page brings both), or preloads it before the state that
 * shows it is drawn, since a part drawn before its code has arrived shows a blank box first.
 */

/** What each part is drawn with. */
export interface PartProps {
  /** The first few participants of a diet's community, as circles; a tap opens the community. */
  readonly 'diet-participant-circles': {
    readonly social: SocialClient;
    readonly dietId: string;
    readonly onOpen: () => void;
    /** A new value reads the participants again. */
    readonly revision?: unknown;
  };
  /** The latest news of a diet's community, with the way to all of it. */
  readonly 'diet-community-news': {
    readonly social: SocialClient;
    readonly dietId: string;
    readonly onOpenAll: () => void;
    /** A new value reads the news again. */
    readonly revision: number;
  };
  /** The running diary's card on Today. */
  readonly 'diary-today-card': {
    readonly session: DietTrackingSession;
    readonly day: DietTrackingDay | null;
    readonly today: string;
    readonly onOpenPlan: () => void;
    readonly onPlan: () => void;
    readonly onHistory: () => void;
    readonly onFinish: () => void;
    readonly onSwitch: () => void;
    readonly busy: boolean;
    /** Drawn inside the card: the diet's participants. */
    readonly participants: ReactNode;
  };
  /** The diary's meals for a day and the two after it; compact, the "daily menu" card. */
  readonly 'diary-meal-ideas': {
    readonly store: LocalStore;
    readonly session: DietTrackingSession;
    /** "YYYY-MM-DD": day offset 0. */
    readonly date: string;
    readonly onChanged: () => void;
    /** A new value reloads the part, keeping the chosen day. */
    readonly revision: number;
    readonly compact: boolean;
    readonly initialDayOffset?: number;
  };
  /** The running diary's plan of the week, as the calendar destination or a page of its own. */
  readonly 'diary-plan': {
    readonly store: LocalStore;
    readonly session: DietTrackingSession;
    readonly standalone: boolean;
    /** Run after every change the plan made to the diary. */
    readonly onChanged: () => void;
  };
  /** The progress hub's card of the diaries, with the way to their history. */
  readonly 'diary-progress': {
    readonly store: LocalStore;
    /** A new value reads the diaries again. */
    readonly revision: number;
  };
  /** The private photo album, as the scrolling body under the host's app bar. */
  readonly 'photo-album': { readonly controller: PhotoController; readonly onEnablePhotos: () => Promise<void> };
  /** The list of diet communities with its search and the way to the own public profile. */
  readonly 'community-list': { readonly social: SocialClient };
}

export type PartName = keyof PartProps;

/** Every part, as a component whose code loads on first use (`preload` loads it earlier). */
export type PartTable = { readonly [N in PartName]: LazyPage<PartProps[N]> };

const installed = installedTable<PartTable>('part table');

/** Where the app provides its table to the pages below it. */
export const PartTableContext = installed.Context;

/** The table used where no `PartTableContext` is provided: pages drawn alone, in tests and harness pages. */
export const setFallbackPartTable = installed.setFallback;

/** The parts the calling page may draw. */
export const useParts = installed.use;
