import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject, type RefObject } from 'react';
import { addDaysToLocalDate } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import { usePlatform } from '../../toolkit/platform_context';
import { useBusyGuard, useMounted, type BusyGuard } from '../../toolkit/use_mounted';
import { DietTrackingStore, type DietTrackingDay, type DietTrackingSession } from './diet_tracking_store';
import { DietMealIdeas } from './meal_choice_bank';

/** The day offset a section starts on: whole days 0, 1 or 2. */
function clampDayOffset(offset: number): number {
  if (!(offset > 0)) return 0;
  return offset >= 2 ? 2 : Math.floor(offset);
}

/** The store, session and base date some work of the meal section started with. */
export interface MealIdeasTarget {
  readonly store: LocalStore;
  readonly session: DietTrackingSession;
  readonly date: string;
}

export interface MealIdeasDayOptions extends MealIdeasTarget {
  readonly onChanged: () => void;
  readonly revision: number;
  readonly initialDayOffset: number;
}

/**
 * What the meal section shows of its chosen day (the diet's ideas and the diary's day) and
 * the refs its actions check, since they finish after the section may have been drawn again.
 */
export interface MealIdeasDayState {
  readonly ideas: DietMealIdeas | null;
  readonly day: DietTrackingDay | null;
  readonly dayOffset: number;
  readonly loading: boolean;
  readonly error: string | null;
  readonly setError: (error: string | null) => void;
  /** The section's one-at-a-time actions (adding the day's meals, opening the groceries). */
  readonly guard: BusyGuard;
  /** Loads the day at `offset` (the chosen one when omitted); an earlier load's answer is dropped. */
  readonly load: (offset?: number) => Promise<void>;
  readonly selectDay: (offset: number) => void;
  readonly mounted: RefObject<boolean>;
  readonly generation: MutableRefObject<number>;
  readonly loadingRef: MutableRefObject<boolean>;
  readonly offsetRef: MutableRefObject<number>;
  readonly ideasRef: MutableRefObject<DietMealIdeas | null>;
  readonly dayRef: MutableRefObject<DietTrackingDay | null>;
  /** The props as last drawn. */
  readonly latest: MutableRefObject<MealIdeasTarget & { onChanged: () => void }>;
}

/** The meal section's chosen day, its loading and the reloads its props ask for. */
export function useMealIdeasDay({ store, session, date, onChanged, revision, initialDayOffset }: MealIdeasDayOptions): MealIdeasDayState {
  const texts = useTexts(dietTrackingTexts).mealIdeas;
  const { assets } = usePlatform();

  const [ideas, setIdeas] = useState<DietMealIdeas | null>(null);
  const [day, setDay] = useState<DietTrackingDay | null>(null);
  const [dayOffset, setDayOffset] = useState(() => clampDayOffset(initialDayOffset));
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const mounted = useMounted();
  const guard = useBusyGuard();
  const generation = useRef(0);
  const loadingRef = useRef(true);
  const offsetRef = useRef(dayOffset);
  const ideasRef = useRef<DietMealIdeas | null>(null);
  const dayRef = useRef<DietTrackingDay | null>(null);
  // The props as last drawn, for work that finishes after the section was drawn again.
  const latest = useRef<MealIdeasTarget & { onChanged: () => void }>({ store, session, date, onChanged });
  useLayoutEffect(() => {
    latest.current = { store, session, date, onChanged };
  });

  const load = useCallback(
    async (offset: number = offsetRef.current): Promise<void> => {
      const current = ++generation.current;
      const { store: target, session: targetSession, date: base } = latest.current;
      const day = addDaysToLocalDate(base, offset);
      loadingRef.current = true;
      ideasRef.current = null;
      dayRef.current = null;
      setLoading(true);
      setError(null);
      setDay(null);
      setIdeas(null);
      try {
        const loadedIdeas = await DietMealIdeas.load(assets, targetSession.dietId);
        const loadedDay = await new DietTrackingStore(target).day(targetSession.id, day);
        if (!mounted.current || generation.current !== current) return;
        ideasRef.current = loadedIdeas;
        dayRef.current = loadedDay;
        loadingRef.current = false;
        setIdeas(loadedIdeas);
        setDay(loadedDay);
        setLoading(false);
      } catch {
        if (!mounted.current || generation.current !== current) return;
        loadingRef.current = false;
        setLoading(false);
        setError(texts.loadFailed);
      }
    },
    // `texts` follow the locale, which does not change while a section is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [assets],
  );

  // Another session, date or store starts over on the first day; another revision reloads the day shown.
  const config = useRef<{ store: LocalStore; sessionId: string; date: string; revision: number } | null>(null);
  useEffect(() => {
    const previous = config.current;
    config.current = { store, sessionId: session.id, date, revision };
    if (previous === null) {
      void load(offsetRef.current);
    } else if (previous.store !== store || previous.sessionId !== session.id || previous.date !== date) {
      offsetRef.current = 0;
      setDayOffset(0);
      void load(0);
    } else if (previous.revision !== revision) {
      void load(offsetRef.current);
    }
  }, [store, session.id, date, revision, load]);

  const selectDay = (offset: number) => {
    offsetRef.current = offset;
    setDayOffset(offset);
    void load(offset);
  };

  return {
    ideas,
    day,
    dayOffset,
    loading,
    error,
    setError,
    guard,
    load,
    selectDay,
    mounted,
    generation,
    loadingRef,
    offsetRef,
    ideasRef,
    dayRef,
    latest,
  };
}
