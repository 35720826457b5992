/*
 * Drives the measurement entry page through a real navigator and a real store whose files belong
 * to a test fixture. A test opens the store, saves a profile or run if it needs one, opens the
 * page, types, presses save and then compares the page's result with the stored rows and outbox
 * events. The order matters: the page reads the profile when it opens, so profile and time zone
 * have to be in place before `openPage`. Clock and date picker are fakes, which makes dates and
 * instants exact.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { FixedClock } from '../../platform/simple';
import { FakeDatePicker } from '../../testing/fake_date_picker';
import { DatePickerScope } from '../../toolkit/date_picker';
import { NavigatorStore } from '../../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../../toolkit/navigator_view';
import { MetricType } from '../../core/records/measurement_models';
import { UserParameters } from '../../core/records/user_parameters';
import { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { catalogSnapshot } from '../programs/snapshot_test_fixtures';
import { MeasurementEntryPage } from './measurement_entry_page';

/**
 * The limits are given in kilograms and centimetres even when the profile uses imperial units; the
 * imperial tests expect this same text.
 */
const invalidEn = 'Enter a valid value: weight 20–500 kg, measurements 30–300 cm.';
const invalidRu = 'Введите корректное значение: вес 20–500 кг, замеры 30–300 см.';

/**
 * Read once, before a test changes the zone, so that each test can be followed by a return to it.
 */
const originalTz = process.env.TZ;
const fixtures: StoreFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no directory is removed twice.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * `result` is what the pushed page closes with: true after a save, undefined after going back. It
 * stays pending while the page is open, so awaiting it after a refused save would hang the test.
 */
interface Opened {
  fixture: StoreFixture;
  store: LocalStore;
  navigator: PageNavigator;
  picker: FakeDatePicker;
  result: Promise<unknown>;
}

async function openStore(): Promise<{ fixture: StoreFixture; store: LocalStore }> {
  const fixture = storeFixture();
  // Registered before the store opens, so the directory is cleaned up even if opening fails.
  fixtures.push(fixture);
  const store = fixture.store();
  await store.open();
  return { fixture, store };
}

/**
 * Pass `store` when a profile or run has to exist before the page opens; otherwise an empty store
 * is made. The default locale is English, which the text checks rely on.
 */
async function openPage(options: { store?: { fixture: StoreFixture; store: LocalStore }; metric?: MetricType; locale?: 'ru' | 'en'; now?: string } = {}): Promise<Opened> {
  const { fixture, store } = options.store ?? (await openStore());
  // The home page lies underneath, so there are two routes while the entry page is open and one
  // after it closes.
  const navigator = new NavigatorStore<ReactNode>(<p>home</p>, 'test') as PageNavigator;
  const picker = new FakeDatePicker();
  const clock = new FixedClock(options.now ?? '2026-03-20T06:41:17.123Z');
  render(
    <LocalizationsScope locale={options.locale ?? 'en'}>
      <DatePickerScope picker={picker}>
        <NavigatorView navigator={navigator} />
      </DatePickerScope>
    </LocalizationsScope>,
  );
  // Assigned inside the `act` callback, where the compiler cannot follow it, hence the `!`. The
  // push is not awaited because its promise settles when the page closes.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(<MeasurementEntryPage store={store} initialMetric={options.metric ?? MetricType.weight} clock={clock} />);
  });
  // Let the profile read settle.
  await act(async () => {});
  // `result` travels inside an object. Returned on its own from an async function, it would be
  // awaited by the caller's `await` and `openPage` would not finish until the page closed.
  return { fixture, store, navigator, picker, result };
}

/**
 * Replaces the whole text with one change event; it does not append or send single keys.
 */
function type(text: string): void {
  fireEvent.change(screen.getByTestId('entry-value'), { target: { value: text } });
}

/**
 * The async `act` lets the promise steps started by the click run and their state changes render.
 * It does not promise that the commit has ended, so tests go on to await `result` or search for a
 * message.
 */
async function pressSave(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId('entry-save'));
  });
}

/**
 * Takes the first event and expects one to exist; call it after a save.
 */
async function savedPayload(store: LocalStore): Promise<Record<string, unknown>> {
  const [event] = await store.listOutboxEvents();
  return event!.payload as Record<string, unknown>;
}

describe('MeasurementEntryPage values', () => {
  // Surrounding blanks are dropped, a comma counts as the decimal point and exponent notation is
  // read, so `7.25e1` is 72.5. The last two rows are the limits themselves, which are still
  // allowed.
  it.each([
    [' 72,5 ', 72.5],
    ['80', 80],
    ['7.25e1', 72.5],
    ['20', 20],
    ['500', 500],
  ])('%j kg is stored as %s', async (input, value) => {
    const page = await openPage();
    type(input);
    await pressSave();
    expect(await page.result).toBe(true);
    const [row] = await page.store.listMeasurements();
    expect([row!.value, row!.unit.wire]).toEqual([value, 'kg']);
    expect((await savedPayload(page.store))['value']).toBe(value);
  });

  it('writes the payload text with the integer as typed', async () => {
    const page = await openPage();
    type('80');
    await pressSave();
    await page.result;
    const text = JSON.stringify(await page.fixture.decryptFile());
    // No quotes around 80 means a number was stored, and the comma after it rules out a longer one
    // such as 80.5.
    expect(text).toContain('"value":80,');
  });

  // The limits depend on the metric: 29.9 would pass as a weight but is too small for hips. After
  // a refusal the text stays for correction and the page stays open, which is why two routes are
  // expected.
  it.each([
    ['', MetricType.weight],
    ['-5', MetricType.weight],
    ['72.5.1', MetricType.weight],
    ['abc', MetricType.weight],
    ['Infinity', MetricType.weight],
    ['19.99', MetricType.weight],
    ['500.01', MetricType.weight],
    ['29.9', MetricType.hips],
    ['300.5', MetricType.chest],
  ])('%j for %s shows the validation text and writes nothing', async (input, metric) => {
    const page = await openPage({ metric });
    type(input);
    await pressSave();
    expect(screen.getByText(invalidEn)).toBeInTheDocument();
    expect(screen.getByTestId('entry-value')).toHaveValue(input);
    expect(await page.store.listMeasurements()).toEqual([]);
    expect(await page.store.listOutboxEvents()).toEqual([]);
    expect(page.navigator.routes).toHaveLength(2);
  });

  it('speaks Russian with the Russian texts', async () => {
    await openPage({ locale: 'ru' });
    expect(screen.getByText('Новое измерение')).toBeInTheDocument();
    // Reads `textContent` directly because `toHaveTextContent` collapses white space and would not
    // notice a lost line break.
    expect(screen.getByRole('heading').textContent).toBe('Новая точка\nвашего пути');
    type('abc');
    await pressSave();
    expect(screen.getByText(invalidRu)).toBeInTheDocument();
  });
});

describe('MeasurementEntryPage imperial units', () => {
  // The profile is saved before the page opens; the page takes its units from it.
  async function imperialStore() {
    const opened = await openStore();
    await opened.store.saveProfile(UserParameters.defaults.copyWith({ units: 'imperial' }));
    return opened;
  }

  // Input is converted and stored in metric units: 176 lb × 0.45359237 gives 79.83225712 kg, with
  // the last digits left by floating point and not rounded away, and 12 in × 2.54 gives 30.48 cm.
  it.each([
    [MetricType.weight, '176', 79.83225712000001, 'kg'],
    [MetricType.weight, '44.1', 20.003423517, 'kg'],
    [MetricType.waist, '12', 30.48, 'cm'],
    [MetricType.chest, '50', 127, 'cm'],
  ])('%s %s is stored as %s %s', async (metric, input, value, unit) => {
    const page = await openPage({ store: await imperialStore(), metric });
    type(input);
    await pressSave();
    expect(await page.result).toBe(true);
    const [row] = await page.store.listMeasurements();
    expect([row!.value, row!.unit.wire]).toEqual([value, unit]);
  });

  // The limits apply after conversion. 44 would be fine as a plain number between 20 and 500, but
  // 44 lb is about 19.96 kg; 11.8 in is about 29.97 cm, just under 30.
  it.each([
    [MetricType.weight, '44'],
    [MetricType.waist, '11.8'],
  ])('%s %s is refused', async (metric, input) => {
    const page = await openPage({ store: await imperialStore(), metric });
    type(input);
    await pressSave();
    expect(screen.getByText(invalidEn)).toBeInTheDocument();
    expect(await page.store.listMeasurements()).toEqual([]);
  });

  // The number is left as typed and not converted: 70 lb becomes 70 in, and only the unit shown
  // next to it follows the metric.
  it('changing the metric keeps the text and switches the suffix', async () => {
    await openPage({ store: await imperialStore() });
    type('70');
    expect(screen.getByText('lb')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Metric'), { target: { value: 'waist' } });
    expect(screen.getByTestId('entry-value')).toHaveValue('70');
    expect(screen.getByText('in')).toBeInTheDocument();
  });
});

describe('MeasurementEntryPage save', () => {
  it('stores the row and its event in one commit, keyed apart, in the payload order', async () => {
    const page = await openPage({ metric: MetricType.hips });
    type('95');
    // Drops the file operations logged while the store and page opened, so the rename counted
    // below belongs to the save.
    page.fixture.log.length = 0;
    await pressSave();
    await page.result;
    const [row] = await page.store.listMeasurements();
    const [event] = await page.store.listOutboxEvents();
    expect(event).toMatchObject({ entityType: 'measurement', entityId: row!.localId, entityVersion: 1, status: 'pending', retryCount: 0, maxRetries: 5 });
    // The event's id doubles as its idempotency key, and it is separate from the id of the row it
    // describes, which is carried in `entityId`.
    expect(event!.eventId).toBe(event!.idempotencyKey);
    expect(event!.eventId).not.toBe(row!.localId);
    // `toEqual` ignores key order, so the order of the payload gets a check of its own.
    expect(Object.keys(event!.payload)).toEqual(['metric', 'recorded_at', 'unit', 'value', 'extra_metric_opt_in']);
    expect(event!.payload).toEqual({ metric: 'hips', recorded_at: '2026-03-20T06:41:17.123Z', unit: 'cm', value: 95, extra_metric_opt_in: false });
    // One commit: one file replacement for the save.
    expect(page.fixture.log.filter((line) => line.startsWith('rename'))).toHaveLength(1);
    const stored = (await page.fixture.decryptFile()) as { measurements: Record<string, unknown>[] };
    // Without a run the key is left out altogether, not written as null.
    expect(stored.measurements[0]).not.toHaveProperty('run_id');
    // Without a profile or a run: the UTC day.
    expect(row!.localDate).toBe('2026-03-20');
  });

  // Profile and run name different zones. At 20:30 UTC it is 23:30 on the 20th in Moscow and 06:30
  // on the 21st in Vladivostok, so a local date of the 20th shows that the run's zone goes before
  // the profile's.
  it('an active run gives its id and its zone', async () => {
    const opened = await openStore();
    await opened.store.saveProfile(UserParameters.defaults.copyWith({ timezone: 'Asia/Vladivostok' }));
    await opened.store.saveValidatedCatalogRun(new ValidatedProgramActivation(catalogSnapshot()));
    // 22:30 UTC: the 20th in Moscow (the run's zone), already the 21st in Vladivostok.
    const page = await openPage({ store: opened, now: '2026-03-20T20:30:00.000Z' });
    type('72');
    await pressSave();
    await page.result;
    const [row] = await page.store.listMeasurements();
    expect([row!.runId, row!.localDate]).toEqual(['local-run-1740812709120', '2026-03-20']);
  });

  it('a failing commit says so, keeps the input, stores neither, and the next press saves', async () => {
    const page = await openPage();
    type('72,5');
    // Fails the next write and no later one, so the second press can succeed with the same page
    // and text.
    page.fixture.files.failNext('writeBytes');
    await pressSave();
    await screen.findByText('Could not save. Please try again.');
    expect(screen.getByTestId('entry-value')).toHaveValue('72,5');
    expect(screen.getByTestId('entry-save')).toBeEnabled();
    // Row and event share a commit, so a failed one must leave neither; a row without its event
    // would never be announced in the outbox.
    expect(await page.store.listMeasurements()).toEqual([]);
    expect(await page.store.listOutboxEvents()).toEqual([]);
    await pressSave();
    expect(await page.result).toBe(true);
    expect(await page.store.listMeasurements()).toHaveLength(1);
  });

  // Opening the page and saving treat a bad profile differently: the first falls back to kilograms
  // in silence, the second reports the failure and stores nothing.
  it('an unreadable profile leaves the metric units without a message, and the save then fails', async () => {
    const opened = await openStore();
    // Commits the document directly so that `units` can hold a number, a value the typed profile
    // would not offer. The spread keeps the rest of the document.
    await opened.store.commit({ ...opened.store.document, profile: { units: 7 } });
    const page = await openPage({ store: opened });
    expect(screen.getByText('kg')).toBeInTheDocument();
    expect(screen.queryByText('Could not save. Please try again.')).toBeNull();
    type('72');
    await pressSave();
    await screen.findByText('Could not save. Please try again.');
    expect(await page.store.listMeasurements()).toEqual([]);
  });

  it('while saving disables every control and reads "Saving…"; a second press adds nothing', async () => {
    const page = await openPage();
    type('72');
    // Holds the commit: the store's writes wait behind this one.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: it settles when `release` is called, and awaiting it here would block the test.
    void page.store.enqueueMutation(() => held);
    // Both clicks fall into one `act`, so the button is not yet rendered as disabled when the
    // second arrives. The page has to ignore it by other means, or two rows would be stored.
    act(() => {
      fireEvent.click(screen.getByTestId('entry-save'));
      fireEvent.click(screen.getByTestId('entry-save'));
    });
    // The saving state lasts as long as the queue is held, which gives the checks on the disabled
    // controls a steady moment to look at.
    await waitFor(() => expect(screen.getByTestId('entry-save')).toHaveTextContent('Saving…'));
    for (const id of ['entry-save', 'entry-value', 'entry-metric', 'entry-date']) expect(screen.getByTestId(id)).toBeDisabled();
    await act(async () => release());
    expect(await page.result).toBe(true);
    expect(await page.store.listMeasurements()).toHaveLength(1);
    expect(await page.store.listOutboxEvents()).toHaveLength(1);
  });

  it('back returns no result and stores nothing', async () => {
    const page = await openPage();
    type('72');
    // `void` drops what `maybePop` returns, so `act` sees a synchronous callback and need not be
    // awaited.
    act(() => void page.navigator.maybePop());
    expect(await page.result).toBeUndefined();
    expect(await page.store.listMeasurements()).toEqual([]);
  });

  // The page closes while its save still waits in the queue. The measurement is stored all the
  // same, but the finished save must not pop again: one route left means the home page was not
  // closed in its place.
  it('a save running when the page is left completes and closes nothing else', async () => {
    const page = await openPage();
    type('72');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    void page.store.enqueueMutation(() => held);
    act(() => fireEvent.click(screen.getByTestId('entry-save')));
    act(() => void page.navigator.maybePop());
    // The result comes from going back, before the save has finished, so it is undefined and not
    // true.
    expect(await page.result).toBeUndefined();
    await act(async () => release());
    await waitFor(async () => expect(await page.store.listMeasurements()).toHaveLength(1));
    expect(page.navigator.routes).toHaveLength(1);
  });
});

describe('MeasurementEntryPage date', () => {
  // Two zones are at work. Picking 15 March keeps 23:30 in Moscow, the device zone, and drops the
  // seconds, which gives 20:30:00.000Z. In Vladivostok, the profile's zone, that instant is 06:30
  // on the 16th, and this is the row's local date.
  it('a pick keeps hour and minute in the device zone; the row is dated in the profile zone', async () => {
    // Set before the page opens, since local times are worked out from it; the hook at the top
    // restores it.
    process.env.TZ = 'Europe/Moscow';
    const opened = await openStore();
    await opened.store.saveProfile(UserParameters.defaults.copyWith({ timezone: 'Asia/Vladivostok' }));
    // 23:30:41 in Moscow on 20 March.
    const page = await openPage({ store: opened, now: '2026-03-20T20:30:41.500Z' });
    expect(screen.getByTestId('entry-date')).toHaveTextContent('Date: 20.03.2026');
    page.picker.willPick('2026-03-15');
    await act(async () => fireEvent.click(screen.getByTestId('entry-date')));
    // The picker is offered days up to the one on which the page was opened, so a later day cannot
    // be chosen.
    expect(page.picker.requests).toEqual([{ initial: '2026-03-20', first: '2000-01-01', last: '2026-03-20' }]);
    expect(screen.getByTestId('entry-date')).toHaveTextContent('Date: 15.03.2026');
    type('72');
    await pressSave();
    await page.result;
    const [row] = await page.store.listMeasurements();
    expect(row!.recordedAt.toISOString()).toBe('2026-03-15T20:30:00.000Z');
    expect(row!.localDate).toBe('2026-03-16');
  });

  // A null from the picker means cancelled. The 17.123 seconds of the opening instant survive,
  // whereas a real pick would set them to zero.
  it('a cancelled pick changes nothing and without a pick the opening instant is kept to the millisecond', async () => {
    process.env.TZ = 'Europe/Moscow';
    const page = await openPage({ now: '2026-03-20T06:41:17.123Z' });
    page.picker.willPick(null);
    await act(async () => fireEvent.click(screen.getByTestId('entry-date')));
    expect(screen.getByTestId('entry-date')).toHaveTextContent('Date: 20.03.2026');
    type('72');
    await pressSave();
    await page.result;
    const [row] = await page.store.listMeasurements();
    expect(row!.recordedAt.toISOString()).toBe('2026-03-20T06:41:17.123Z');
  });
});
