/*
 * Opens one stored diary in the browser and lets a test push the diary pages over it from a plain
 * home screen. The page component builds the platform once and passes it to the frame. `Home` then
 * opens the store in an effect, seeds it when asked, and renders its buttons after that, so the
 * ready marker also means that the seeding is done. The buttons push a page on the root navigator
 * with the same store, and the value the route gives back is written out as text. A failure while
 * opening or seeding is shown as text in place of the buttons.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalStore } from '../../core/local_store';
import { DietTrackingDayPage } from '../../features/diet_tracking/diet_tracking_day_page';
import { DietTrackingStore, type DietTrackingSession } from '../../features/diet_tracking/diet_tracking_store';
import { GroceryPage } from '../../features/diet_tracking/grocery_page';
import { GroceryStore } from '../../features/diet_tracking/grocery_store';
import { MealChoiceBankPage } from '../../features/diet_tracking/meal_choice_bank_page';
import { MemoryClipboard } from '../../platform/simple';
import { useRootNavigator } from '../../toolkit/toolkit_root';
import { openBrowserDiary } from '../browser_diary';
import { createBrowserPagePlatform } from '../page_platform';
import { HarnessToolkitFrame } from './harness_frame';

declare global {
  interface Window {
    /** What the diary pages copied; set `failure` to make the next copy fail. */
    tavikClipboard?: MemoryClipboard;
  }
}

/** The day `n` days after the "YYYY-MM-DD" `date`. */
function plusDays(date: string, n: number): string {
  // Parsing, adding and printing stay in UTC, so the browser's time zone or a clock change can't
  // move the date. `setUTCDate` carries over month ends: "2024-02-28" plus 2 sets day 30 of a
  // 29-day month and gives "2024-03-01".
  const day = new Date(`${date}T00:00:00.000Z`);
  day.setUTCDate(day.getUTCDate() + n);
  return day.toISOString().slice(0, 10);
}

/**
 * Filled once when opening ends and not refreshed, so `today` stays the day of loading even if the
 * page is left open past midnight.
 */
interface Diary {
  readonly store: LocalStore;
  readonly session: DietTrackingSession;
  readonly today: string;
}

/**
 * The diary pages over the real encrypted store in IndexedDB, with a diary started for a
 * library diet, for browser tests. Query: `locale`, `scale`, `diet` (default mediterranean),
 * `fresh=1` to start from an empty store (else a reload finds what was stored), `seed=1` to
 * store a plan for today and two groceries first. The home page opens each page with a
 * button and shows the last route's result under `data-testid="last-result"`.
 */
export default function DiaryPagesSamplePage({ params }: { params: URLSearchParams }) {
  // The window and the platform must hold the same clipboard object, or a `failure` set by a test
  // would not reach the pages. State keeps that object through later renders.
  const [platform] = useState(() => {
    const clipboard = new MemoryClipboard();
    window.tavikClipboard = clipboard;
    return createBrowserPagePlatform({ clipboard });
  });
  return (
    <HarnessToolkitFrame params={params} platform={platform}>
      <Home params={params} />
    </HarnessToolkitFrame>
  );
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [diary, setDiary] = useState<Diary | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [result, setResult] = useState('none');
  const started = useRef(false);

  // The effect has no dependency list, so it runs after each render; the ref lets the first run
  // through and stops the rest. Without it, every state change would open and seed the diary
  // again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const dietId = params.get('diet') ?? 'mediterranean';
    openBrowserDiary({ name: 'tavik-diary-sample', dietId, fresh: params.get('fresh') === '1' })
      .then(async ({ store, session }) => {
        const tracking = new DietTrackingStore(store);
        const today = await tracking.today();
        if (params.get('seed') === '1') {
          await tracking.saveDay({ sessionId: session.id, date: today, plan: 'Гречка с овощами', food: '', adherence: null, expectedPlan: '' });
          const groceries = new GroceryStore(store);
          await groceries.add(session.id, today, 'Гречка', '500 г');
          // Dated tomorrow, so the seeded groceries fall on two different days.
          await groceries.add(session.id, plusDays(today, 1), 'Кефир', '');
        }
        // Set last, because the buttons appear as soon as this is not null and a test may press
        // one at once.
        setDiary({ store, session, today });
      })
      .catch((error: unknown) => setFailure(String(error)));
  });

  const open = async (page: ReactNode, name: string) => {
    // Waits until the pushed route ends. A page closed without a value shows "undefined", which
    // differs from the starting text "none".
    const value = await root.push<unknown>(page, { name });
    setResult(String(value));
  };

  const openGroceries = async (current: Diary) => {
    const tracking = new DietTrackingStore(current.store);
    // Reads the plans at each press, so edits made since the last visit are included. The seven
    // reads run together, but `Promise.all` keeps their order: index 0 is today and index 6 is six
    // days later.
    const days = await Promise.all(Array.from({ length: 7 }, (_, i) => tracking.day(current.session.id, plusDays(current.today, i))));
    await open(<GroceryPage store={current.store} session={current.session} planDays={days} />, 'groceries');
  };

  const button = (label: string, testId: string, action: () => void) => (
    <p>
      <button type="button" data-testid={testId} onClick={action}>
        {label}
      </button>
    </p>
  );

  return (
    <main style={{ padding: 24, fontFamily: 'Manrope, sans-serif' }}>
      {failure !== null ? <p data-testid="diary-failure">{failure}</p> : null}
      {diary === null ? null : (
        <div data-testid="diary-ready">
          {button('Day', 'open-day', () => void open(<DietTrackingDayPage store={diary.store} session={diary.session} date={diary.today} />, 'day'))}
          {button('Tomorrow', 'open-tomorrow', () => void open(<DietTrackingDayPage store={diary.store} session={diary.session} date={plusDays(diary.today, 1)} />, 'day'))}
          {button('Meal bank', 'open-bank', () =>
            void open(<MealChoiceBankPage store={diary.store} dietId={diary.session.dietId} session={diary.session} date={diary.today} dietName={diary.session.name} />, 'bank'),
          )}
          {button('Meal bank, browse only', 'open-browse', () =>
            void open(<MealChoiceBankPage store={diary.store} dietId={diary.session.dietId} dietName={diary.session.name} />, 'bank'),
          )}
          {button('Groceries', 'open-groceries', () => void openGroceries(diary))}
          <p>
            today: <span data-testid="diary-today">{diary.today}</span>
          </p>
        </div>
      )}
      <p>
        result: <span data-testid="last-result">{result}</span>
      </p>
    </main>
  );
}
