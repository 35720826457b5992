import type { MeasurementDraft } from '../../core/records/measurement_models';
import { MetricType } from '../../core/records/measurement_models';
import { isPlainObject } from '../../base/json';
import { localDateInTimeZone } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import type { DietTrackingDay, DietTrackingSession } from '../diet_tracking/diet_tracking_store';
import type { JournalController } from './journal_controller';
import { previousDayWaterMl, recordedWaterHistory } from './metric_trends';
import { refreshTodayDate } from './today_date_guard';
import type { TodayController } from './today_controller';

/** At most this many values in each history strip. */
const historyLength = 7;
/** The events card lists at most this many later days with a plan. */
const upcomingLimit = 2;

/** What one load of the Today screen read, in the form the screen shows it. */
export interface TodayLoaded {
  readonly latestWeight: MeasurementDraft | null;
  readonly previousWeight: MeasurementDraft | null;
  /** Up to seven stored weights, oldest first. */
  readonly weightHistory: readonly number[];
  /** Up to seven daily water totals in ml, oldest first. */
  readonly waterHistory: readonly number[];
  readonly previousDayWaterMl: number | null;
  /** The journal's date when this load was read. */
  readonly loadedDate: string;
  readonly timezone: string;
  /** "metric" or "imperial". */
  readonly units: string;
  readonly session: DietTrackingSession | null;
  readonly diaryDay: DietTrackingDay | null;
  /** Today as the diary counts it. */
  readonly diaryToday: string;
  /** The next days of the session that already have a plan, earliest first. */
  readonly upcomingDays: readonly DietTrackingDay[];
}

/**
 * False only when the store plainly holds no active diary: no journal, no diary in it, or no
 * active one. Anything else (an active id, or a shape the diary's store would refuse) is left
 * to the diary's store to read or refuse.
 */
function mayHoldActiveDiary(store: LocalStore): boolean {
  store.ensureOpened();
  const featureState = store.document['feature_state'];
  if (featureState === undefined) return false;
  if (!isPlainObject(featureState)) return true;
  const journal = featureState['journal'];
  if (journal === undefined) return false;
  if (!isPlainObject(journal)) return true;
  const tracking = journal['diet_tracking'];
  if (tracking === undefined) return false;
  if (!isPlainObject(tracking)) return true;
  const active = tracking['active_id'];
  return active !== undefined && active !== null;
}

/**
 * Reads everything the Today screen shows: first brings the journal and the day state up to
 * today (so a date that moved past midnight is seen here), then the measurements, the profile
 * and the diary. Any failure rejects; the caller decides whether the result is still wanted.
 */
export async function readToday(today: TodayController, journal: JournalController): Promise<TodayLoaded> {
  await refreshTodayDate(today, journal);
  const store = journal.store;
  const rows = await store.listMeasurements();
  const profile = await store.getProfile();
  let session: DietTrackingSession | null = null;
  // Without a diary marked active, today is the profile's day, as the diary's store would say.
  let diaryToday = localDateInTimeZone(store.clock.now(), profile?.timezone ?? 'UTC');
  let diaryDay: DietTrackingDay | null = null;
  let later: DietTrackingDay[] = [];
  // The diary's code loads only for a store that may hold an active diary.
  const diary = mayHoldActiveDiary(store) ? new (await import('../diet_tracking/diet_tracking_store')).DietTrackingStore(store) : null;
  if (diary !== null) {
    // A new diary store per load, so a clock or store swapped since is never held over.
    session = await diary.active();
    diaryToday = await diary.today();
  }
  if (diary !== null && session !== null) {
    diaryDay = await diary.day(session.id, diaryToday);
    later = (await diary.days(session.id)).filter((day) => day.date > diaryToday && day.plan.trim() !== '');
    later.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  const date = journal.date;
  const timezone = journal.timezone;
  const weights = rows.filter((row) => row.metric === MetricType.weight).sort((a, b) => b.recordedAt.getTime() - a.recordedAt.getTime());
  return Object.freeze({
    latestWeight: weights[0] ?? null,
    previousWeight: weights[1] ?? null,
    weightHistory: Object.freeze(
      weights
        .slice(0, historyLength)
        .map((row) => row.value)
        .reverse(),
    ),
    waterHistory: recordedWaterHistory(rows, date, timezone),
    previousDayWaterMl: previousDayWaterMl(rows, date, timezone),
    loadedDate: date,
    timezone,
    units: profile?.units ?? 'metric',
    session,
    diaryDay,
    diaryToday,
    upcomingDays: Object.freeze(later.slice(0, upcomingLimit)),
  });
}
