import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { ManualBackButton } from '../../platform/simple';
import { activateShippedProgramme } from '../../testing/shipped_programme';
import type { PageNavigator } from '../../toolkit/navigator_view';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { JournalController } from './journal_controller';
import { TodayController } from './today_controller';
import { refreshTodayDate } from './today_date_guard';

export interface Day {
  fx: StoreFixture;
  store: LocalStore;
  today: TodayController;
  journal: JournalController;
}

/**
 * An opened store in a temp folder (clock 2025-03-10T09:00Z, profile zone UTC), both
 * controllers over it, optionally with a shipped programme activated, brought up to date the
 * way the Today screen does before it opens a page.
 */
export async function openDay(programId: string | null, fixtures: StoreFixture[]): Promise<Day> {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.store();
  await store.open();
  const today = new TodayController(store, undefined, fx.clock);
  const journal = new JournalController(store, fx.clock);
  if (programId !== null) {
    await activateShippedProgramme({ store, today, assets: new NodeAssetBundle(), programId, timezone: 'UTC', clock: () => fx.clock.now() });
  }
  await refreshTodayDate(today, journal);
  return { fx, store, today, journal };
}

/**
 * Draws the toolkit root with a home page and pushes `page` above it; the result is the
 * pushed route's. Messages and dialogs show as in the app; `back` is the system back button.
 */
export async function pushPage(page: ReactNode, locale: 'ru' | 'en' = 'en'): Promise<{ navigator: PageNavigator; result: Promise<unknown>; back: ManualBackButton }> {
  let navigator!: PageNavigator;
  const back = new ManualBackButton();
  function Home() {
    navigator = useRootNavigator();
    return <p>home</p>;
  }
  render(
    <LocalizationsScope locale={locale}>
      <ToolkitRoot backButton={back} textScale={1} reducedMotion direction="ltr">
        <Home />
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(page);
  });
  await settle();
  return { navigator, result, back };
}

/** Lets pending store work and the renders it causes finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export function message(): string | null {
  return screen.queryByTestId('transient-message')?.textContent ?? null;
}
