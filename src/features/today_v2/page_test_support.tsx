import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { ManualBackButton } from '../../platform/simple';
import type { PageNavigator } from '../../toolkit/navigator_view';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';

/** Test support for the Today pages: a real store in a temp folder and the toolkit root. */

const fixtures: StoreFixture[] = [];

/** Removes the folders of the stores opened since the last call (an `afterEach`). */
export function removeTestStores(): void {
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
}

/** An opened store (clock 2025-03-10T09:00Z, no profile, so the journal's zone is UTC). */
export async function openTestStore(): Promise<{ fx: StoreFixture; store: LocalStore }> {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.store();
  await store.open();
  return { fx, store };
}

export interface PushedPage {
  navigator: PageNavigator;
  back: ManualBackButton;
  /** The pushed route's result. */
  result: Promise<unknown>;
}

/** Draws the toolkit root over a home page and pushes `page` above it, as the app would. */
export async function pushTestPage(page: ReactNode, locale: 'ru' | 'en' = 'en', textScale = 1): Promise<PushedPage> {
  let navigator!: PageNavigator;
  const back = new ManualBackButton();
  function Home() {
    navigator = useRootNavigator();
    return <p>home</p>;
  }
  render(
    <LocalizationsScope locale={locale}>
      <ToolkitRoot backButton={back} textScale={textScale} reducedMotion direction="ltr">
        <Home />
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(page);
  });
  await settle();
  return { navigator, back, result };
}

/** Lets pending store work, frames and the renders they cause finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** The transient message on screen, or null. */
export function shownMessage(): string | null {
  return screen.queryByTestId('transient-message')?.textContent ?? null;
}
