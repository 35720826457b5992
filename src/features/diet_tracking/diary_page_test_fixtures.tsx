import { act, render, screen } from '@testing-library/react';
import { nextFrame } from '../../testing/pending_work';
import type { ReactNode } from 'react';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { ManualBackButton } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import type { TestPagePlatform } from '../../testing/page_platform';
import { startLibraryDiary } from '../../testing/test_diary';
import type { PageNavigator } from '../../toolkit/navigator_view';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { DietTrackingStore, type DietTrackingSession, type SaveDayOptions } from './diet_tracking_store';

/** Component tests of the diary pages: a real store in a temporary (RAM-backed) folder, a diary started for a library diet. */

export interface Diary {
  readonly fx: StoreFixture;
  readonly store: LocalStore;
  readonly session: DietTrackingSession;
  readonly tracking: DietTrackingStore;
}

const opened: StoreFixture[] = [];

/** Writes queued in the diaries' stores and not yet finished; `settle` waits for them. */
let pendingWrites = 0;

/** Counts the store's queued writes, so a test waits exactly as long as the disk takes. */
function countWrites(store: LocalStore): void {
  const enqueue = store.enqueueMutation.bind(store);
  store.enqueueMutation = <T,>(action: () => Promise<T>): Promise<T> => {
    pendingWrites++;
    const result = enqueue(action);
    const done = () => {
      pendingWrites--;
    };
    result.then(done, done);
    return result;
  };
}

/** Removes the folders of the diaries opened so far (call from `afterEach`). */
export function removeDiaries(): void {
  for (const fx of opened.splice(0)) fx.dir.remove();
}

/** A diary of `dietId` started at `now` (UTC profile), so its first day is that date. */
export async function openDiary(dietId = 'mediterranean', now = '2025-05-03T08:00:00.000Z'): Promise<Diary> {
  // The real encrypted store, in a RAM-backed folder: every step writes it, and the disk is
  // not what these pages are about.
  const fx = storeFixture({ inRam: true });
  opened.push(fx);
  fx.clock.set(now);
  const store = fx.store();
  countWrites(store);
  await store.open();
  const session = await startLibraryDiary(store, new NodeAssetBundle(), dietId);
  return { fx, store, session, tracking: new DietTrackingStore(store) };
}

export function dayOf(sessionId: string, date: string, changes: Partial<SaveDayOptions> = {}): SaveDayOptions {
  return { sessionId, date, plan: '', food: '', adherence: null, expectedPlan: '', ...changes };
}

export interface Pushed {
  readonly result: Promise<unknown>;
  /** The result once the page has closed, else "open". */
  outcome(): Promise<unknown>;
}

export interface Shown {
  readonly navigator: PageNavigator;
  readonly back: ManualBackButton;
  readonly platform: TestPagePlatform;
  /** Pushes a page and lets its first load settle; `result` is the push's result. */
  push(page: ReactNode): Promise<Pushed>;
}

/** The toolkit frame with a root stack, dialogs and messages, in `locale`. */
export function showToolkit(locale: 'ru' | 'en' = 'ru', platform: TestPagePlatform = createNodePagePlatform()): Shown {
  let navigator: PageNavigator | null = null;
  function Capture() {
    navigator = useRootNavigator();
    return <p>home</p>;
  }
  const back = new ManualBackButton();
  render(
    <LocalizationsScope locale={locale}>
      <ToolkitRoot backButton={back} platform={platform} textScale={1} reducedMotion direction="ltr">
        <Capture />
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  const root = navigator as PageNavigator | null;
  if (root === null) throw new Error('The toolkit did not draw.');
  return {
    navigator: root,
    back,
    platform,
    async push(page) {
      let result!: Promise<unknown>;
      act(() => {
        result = root.push(page);
      });
      let closed = false;
      let value: unknown;
      void result.then((v) => {
        closed = true;
        value = v;
      });
      await settle();
      return {
        result,
        async outcome() {
          await settle();
          return closed ? value : 'open';
        },
      };
    },
  };
}

/**
 * Lets pending loads, saves (real encrypted writes to disk) and the frame after them run:
 * until no write is queued and the page has stopped changing, however slow the machine.
 */
export async function settle(): Promise<void> {
  let last = '';
  let quiet = 0;
  for (let round = 0; round < 500 && quiet < 3; round++) {
    await act(() => nextFrame());
    const now = document.body.innerHTML;
    // A page whose code is still loading draws the same blank until it arrives, however long
    // a busy machine takes, so it never counts as quiet.
    const loading = document.querySelector('[data-testid="lazy-page-loading"]') !== null;
    quiet = pendingWrites === 0 && !loading && now === last ? quiet + 1 : 0;
    last = now;
  }
}

/** The open dialog's element (there must be exactly one). */
export function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}
