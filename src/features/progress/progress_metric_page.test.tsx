/*
 * Drives the metric page through its rendered output, against a real store fixture with a fixed
 * clock. Rows are placed by their age relative to that clock, so each expectation follows from the
 * page's window arithmetic. The cases cover the window's edge, the empty state, the wellbeing
 * sub-metrics, the notes with their failed read, and the reload after an entry is added. Each
 * opened store is registered in a shared list that is emptied after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreFixture } from '../../core/local_store_testing';
import { MetricType } from '../../core/records/measurement_models';
import { ProgressMetricPage } from './progress_metric_page';
import { openStore, press, pushPage, record, settle, writeNotes } from './progress_page_test_fixtures';
import { row } from './progress_test_fixtures';

const originalTz = process.env.TZ;
const fixtures: StoreFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no fixture is removed twice.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

// The store's clock reads 2025-03-10T09:00:00Z.
const now = Date.parse('2025-03-10T09:00:00Z');
/**
 * Takes an age in milliseconds and gives the ISO instant that long before the store's clock.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();
const day = 86_400_000;

describe('ProgressMetricPage', () => {
  it('leaves out a weight 28 × 24 hours and one second old; the history is newest first', async () => {
    const { store } = await openStore(fixtures);
    // The first row lies one second before the start of the default 28-day window, so two rows
    // count at first and all three with 90 days.
    const measurements = [row(ago(28 * day + 1000), 80), row(ago(3 * day), 71.25), row(ago(day), 70.5)];
    await pushPage(<ProgressMetricPage store={store} measurements={measurements} metric={MetricType.weight} />, { locale: 'ru' });
    expect(screen.getByTestId('metric-value').textContent).toBe('70.5 кг');
    expect(screen.getByTestId('metric-count').textContent).toBe('2 фактических записей');
    // The order is the reverse of the series, and 71.25 is shown with one decimal as 71.3.
    expect(screen.getAllByTestId('metric-history-row').map((r) => r.textContent)).toEqual(['09.03.202570.5 кг', '07.03.202571.3 кг']);
    await press(screen.getByTestId('metric-days-7'));
    await press(screen.getByTestId('metric-days-90'));
    expect(screen.getByTestId('metric-count').textContent).toBe('3 фактических записей');
  });

  it('shows the dash and an empty chart without a weight in the window', async () => {
    const { store } = await openStore(fixtures);
    await pushPage(<ProgressMetricPage store={store} measurements={[]} metric={MetricType.weight} />);
    // With no rows the latest value is null, which is printed as a dash while the unit stays.
    expect(screen.getByTestId('metric-value').textContent).toBe('— kg');
    expect(screen.getByText('No observations in this period')).toBeTruthy();
    expect(screen.queryAllByTestId('metric-history-row')).toHaveLength(0);
  });

  it('averages the wellbeing of the window and switches between energy, satiety and notes', async () => {
    const { store } = await openStore(fixtures);
    const wellbeing = [
      row(ago(day), 3, { metric: MetricType.extra, name: 'energy' }),
      row(ago(2 * day), 4, { metric: MetricType.extra, name: 'energy' }),
      row(ago(2 * day), 2, { metric: MetricType.extra, name: 'satiety' }),
    ];
    await pushPage(<ProgressMetricPage store={store} measurements={wellbeing} metric={MetricType.extra} name="energy" />);
    // The two energy rows give (3 + 4) / 2 = 3.5; the satiety row of the same day stays out of the
    // mean.
    expect(screen.getByTestId('metric-value').textContent).toBe('3.5 / 5');
    // The add button is absent for wellbeing metrics.
    expect(screen.queryByTestId('metric-add')).toBeNull();
    await press(screen.getByTestId('metric-name-satiety'));
    expect(screen.getByTestId('metric-value').textContent).toBe('2 / 5');
    await press(screen.getByTestId('metric-name-notes'));
    expect(screen.queryByTestId('metric-value-panel')).toBeNull();
    expect(screen.getByText('No notes in this period. Add a note in your Today journal.')).toBeTruthy();
    expect(screen.getByText('Dots are actual observations. Days without entries have unknown values. Changes do not establish the effect of a diet.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Observation history' })).toBeTruthy();
  });

  it('lists the notes of today and the six days before, newest first, skipping blank and undated ones', async () => {
    const { store } = await openStore(fixtures);
    // Seven days up to 10 March begin on 4 March, so the note of 3 March falls just outside. The
    // other two left out are a text of blanks and a key that is no date.
    await writeNotes(store, {
      '2025-03-10': 'today',
      '2025-03-04': 'first day',
      '2025-03-03': 'too early',
      '2025-03-08T21:00:00': 'evening',
      '2025-03-07': '   ',
      someday: 'undated',
    });
    await pushPage(<ProgressMetricPage store={store} measurements={[]} metric={MetricType.extra} name="notes" />);
    await press(screen.getByTestId('metric-days-7'));
    // The key with a time of day is still listed under its plain date.
    expect(screen.getAllByTestId('metric-note').map((n) => n.textContent)).toEqual(['10.03.2025today', '08.03.2025evening', '04.03.2025first day']);
  });

  it('shows the retry of a failed notes read in place of the list and leaves the rest', async () => {
    const { store } = await openStore(fixtures);
    await writeNotes(store, { '2025-03-10': 'today' });
    // The intact document is kept so that a later commit can put it back before the retry.
    const good = store.document;
    // A journal that is no object cannot be read.
    await store.commit({ ...good, feature_state: { journal: 'broken' } } as typeof good);
    await pushPage(<ProgressMetricPage store={store} measurements={[row(ago(day), 3, { metric: MetricType.extra, name: 'energy' })]} metric={MetricType.extra} name="notes" />);
    const retry = screen.getByTestId('metric-notes-retry');
    expect(retry.textContent).toBe('Could not load notes');
    expect(screen.getByRole('heading', { name: 'Observation history' })).toBeTruthy();
    // The failed read affects the notes alone; the energy value comes from the measurements and
    // still shows.
    await press(screen.getByTestId('metric-name-energy'));
    expect(screen.getByTestId('metric-value').textContent).toBe('3 / 5');
    // Coming back to the notes does not read them again: the retry button is still there, and only
    // pressing it after the repair brings the list.
    await press(screen.getByTestId('metric-name-notes'));
    await store.commit(good);
    await press(screen.getByTestId('metric-notes-retry'));
    expect(screen.getAllByTestId('metric-note').map((n) => n.textContent)).toEqual(['10.03.2025today']);
  });

  it('reads the list again after a measurement is added', async () => {
    const { fx, store } = await openStore(fixtures);
    await record(store, row(ago(day), 90, { metric: MetricType.waist }));
    // The page gets this list once and does not watch the store, so the new hips row can appear
    // only if the page reads again.
    const stale = await store.listMeasurements();
    await pushPage(<ProgressMetricPage store={store} measurements={stale} metric={MetricType.waist} />);
    expect(screen.getByTestId('metric-value').textContent).toBe('90 cm');
    await press(screen.getByTestId('metric-hips'));
    // The list holds a waist row only, so hips starts out with a dash.
    expect(screen.getByTestId('metric-value').textContent).toBe('— cm');
    await press(screen.getByTestId('metric-add'));
    // The entry page opens asynchronously, so its field has to be awaited.
    fireEvent.change(await screen.findByTestId('entry-value'), { target: { value: '101' } });
    // The window ends before the current instant: the row is a moment old when the page rebuilds.
    fx.clock.advance(1000);
    // Saving closes the entry page, and only then does the metric page read the store. The wait
    // below covers that chain of promises.
    await act(async () => {
      fireEvent.click(screen.getByTestId('entry-save'));
    });
    await settle();
    await waitFor(() => expect(screen.getByTestId('metric-value').textContent).toBe('101 cm'));
  });
});
