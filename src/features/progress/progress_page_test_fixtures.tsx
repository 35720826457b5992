import { act, fireEvent, render } from '@testing-library/react';
import { preloadRoutePages } from '../../app/route_table';
import type { ReactNode } from 'react';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { updateFeatureState } from '../../core/storage/feature_state';
import { SyncEntityType, SyncEvent } from '../../core/sync_event';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import type { AssetBundle } from '../../platform/platform';
import { ManualBackButton } from '../../platform/simple';
import { FakeDatePicker } from '../../testing/fake_date_picker';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { DatePickerScope } from '../../toolkit/date_picker';
import type { PageNavigator } from '../../toolkit/navigator_view';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import type { MeasurementDraft } from '../../core/records/measurement_models';

/** An opened store in a temp folder; its clock starts at 2025-03-10T09:00Z, profile zone UTC. */
export async function openStore(fixtures: StoreFixture[]): Promise<{ fx: StoreFixture; store: LocalStore }> {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.store();
  await store.open();
  return { fx, store };
}

/** Stores measurements the way the entry page does, each with its sync event. */
export async function record(store: LocalStore, ...rows: MeasurementDraft[]): Promise<void> {
  for (const row of rows) {
    await store.saveMeasurementWithOutbox(row, SyncEvent.pending(row.localId, SyncEntityType.measurement, 1, row.toCreate().toJson(), { clock: store.clock }));
  }
}

/** Writes the journal's daily notes member as given. */
export async function writeNotes(store: LocalStore, notes: unknown): Promise<void> {
  await updateFeatureState(store, 'journal', (current) => ({ ...current, notes }) as typeof current);
}

/**
 * The toolkit's frame with the real assets and a fake date picker, a home page, and `page`
 * pushed above it.
 */
export async function pushPage(page: ReactNode, options: { locale?: 'ru' | 'en'; assets?: AssetBundle } = {}): Promise<{ navigator: PageNavigator; picker: FakeDatePicker; result: Promise<unknown> }> {
  // The pages these pages open are drawn at once, as in the app once their code has arrived.
  await preloadRoutePages();
  let navigator!: PageNavigator;
  const picker = new FakeDatePicker();
  function Home() {
    navigator = useRootNavigator();
    return <p>home</p>;
  }
  render(
    <LocalizationsScope locale={options.locale ?? 'en'}>
      <DatePickerScope picker={picker}>
        <ToolkitRoot backButton={new ManualBackButton()} platform={createNodePagePlatform(options.assets ? { overrides: { assets: options.assets } } : {})} textScale={1} reducedMotion direction="ltr">
          <Home />
        </ToolkitRoot>
      </DatePickerScope>
    </LocalizationsScope>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(page);
  });
  await settle();
  return { navigator, picker, result };
}

/** Lets pending store work and the renders it causes finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export async function press(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}
