/*
 * Runs the whole results page over a real store and photo controller and checks what reaches the
 * screen: the two layouts, the numbers for a period, reloading, and the photo preview. Hub stands
 * in for the shell and exposes its revision through the shared `control` object, so a test writes
 * to the store and then bumps the revision to make the page read again. Photos wraps the store to
 * count and fail photo requests. One social fixture serves all tests, while stores are opened per
 * test and their directories removed after each.
 */
import { act, screen, within } from '@testing-library/react';
import { tmpdir } from 'node:os';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { SocialFixture } from '../../testing/social_fixture';
import { CheckInDraft, CheckInStatus } from '../../core/records/checkin_models';
import { MetricType, type MeasurementDraft } from '../../core/records/measurement_models';
import { PhotoRecord } from '../../core/records/photo_record';
import { ApiPhotoApi, PhotoController } from '../photos/photo_controller';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { ProgressPage } from './progress_page';
import { openStore, press, pushPage, record, settle } from './progress_page_test_fixtures';
import { row } from './progress_test_fixtures';

const fixtures: StoreFixture[] = [];
/**
 * Set in `beforeAll`, so Photos and Hub, which both read it, can be built inside a test but not
 * while the file is being loaded.
 */
let social: SocialFixture;
beforeAll(async () => {
  social = await SocialFixture.start();
});
afterAll(async () => {
  await social.stop();
});
afterEach(() => {
  // `splice(0)` empties the shared list and returns what it held, so a directory is not removed
  // again after the next test.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
});

/**
 * A real photo controller over the real store; the store it reads counts the controller's
 * requests and can be told to fail the next one. Photos are allowed while `canAdd` is set.
 */
class Photos {
  /**
   * Counts calls to `listPhotos`, including the one that is made to fail, because it goes up
   * before the failure is decided.
   */
  requests = 0;
  failNext = false;
  readonly controller: PhotoController;
  constructor(
    store: LocalStore,
    public canAdd = false,
  ) {
    // Offers the controller just these two methods. Saving goes straight through, so only listing
    // is counted.
    const counted = {
      listPhotos: async () => {
        this.requests++;
        if (this.failNext) {
          // Cleared before the throw, so one request fails and the next one reads the store again.
          this.failNext = false;
          throw new Error('unreadable');
        }
        return store.listPhotos();
      },
      savePhoto: (record: PhotoRecord) => store.savePhoto(record),
    };
    // The permission is passed as a function that reads the field at each call. That is why a test
    // can set `canAdd` after the page is open; a plain boolean would be fixed at construction.
    this.controller = new PhotoController(counted, async () => null, new ApiPhotoApi(social.api, new NodeFileSystem(tmpdir())), () => this.canAdd, () => false, async () => true);
  }
}

/**
 * Does nothing until Hub has mounted and put its own setter here. A revision bumped before that
 * would be lost.
 */
const control = { setRevision: (next: number): void => void next };

/** The hub with a revision the test can change, as the shell's counter would. */
function Hub({ store, photos }: { store: LocalStore; photos: PhotoController }) {
  const [revision, set] = useState(0);
  // One run is enough, since React keeps the same setter for the life of the component.
  useEffect(() => {
    control.setRevision = set;
  }, []);
  return <ProgressPage store={store} revision={revision} social={social.client()} photos={photos} onEnablePhotos={async () => {}} />;
}

/**
 * Without a `photos` option the controller is built with `canAdd` false, so tests that are not
 * about photos make no photo requests.
 */
async function openHub(store: LocalStore, options: { locale?: 'ru' | 'en'; photos?: Photos } = {}) {
  const photos = options.photos ?? new Photos(store);
  const opened = await pushPage(<Hub store={store} photos={photos.controller} />, { locale: options.locale });
  return { ...opened, photos };
}

/**
 * `act` flushes the render and the effect that starts the load; the load then awaits several store
 * reads, so the page must settle before anything is checked. The number has to differ from the
 * present one, or React keeps the state and nothing reloads.
 */
async function bumpRevision(to: number) {
  act(() => control.setRevision(to));
  await settle();
}

/**
 * Builds the record alone and writes no image file at the path, so a cell for it ends in the glyph
 * box.
 */
const photo = (id: string, deleted = false) =>
  new PhotoRecord({ id, localPath: `tavik-photos/${id}.jpg`, privateByDefault: true, pendingUpload: true, tempCleanupPending: false, deleted, deletionPending: false });

describe('the hub layouts', () => {
  it('shows the empty layout with its two buttons, the five link rows and the diary section', async () => {
    const { store } = await openStore(fixtures);
    await openHub(store, { locale: 'ru' });
    const empty = screen.getByTestId('progress-empty');
    expect(within(empty).getByRole('heading', { level: 1 }).textContent).toBe('Здесь появится ваш путь');
    expect(within(empty).getByTestId('progress-record-weight').textContent).toBe('Записать вес');
    expect(within(empty).getByTestId('progress-add-photo').textContent).toBe('Добавить фото');
    const links = within(screen.getByRole('navigation')).getAllByRole('button').map((b) => b.textContent);
    expect(links).toEqual(['Мои периоды', 'Я и сообщество', 'Измерения тела', 'Самочувствие', 'Регулярность']);
    expect(screen.getByTestId('diary-progress-empty')).toBeTruthy();
  });

  it('shows the full layout for check-ins of an earlier run, without counting them', async () => {
    const { store } = await openStore(fixtures);
    // The run id matches no active run. The check-in is enough to leave the empty layout but adds
    // nothing to the day count, and without any weight the value is a dash.
    await store.saveCheckInDraft(new CheckInDraft({ runId: 'earlier', localDate: '2025-03-09', completedTaskIds: [], note: null, status: CheckInStatus.completed, entityVersion: 1 }));
    await openHub(store);
    expect(screen.queryByTestId('progress-empty')).toBeNull();
    expect(screen.getByTestId('progress-days-count').textContent).toBe('0');
    expect(screen.getByTestId('progress-weight-value').textContent).toBe('—');
  });

  // Values are written on successive days from 5 March and the change is last minus first: 70.2 -
  // 71.2 gives "-1". A single weight has no change, hence the dash, and 70.46 is shown to one
  // decimal as "70.5".
  it.each([
    ['a change that rounds to zero', [70, 70.04], '70', '+0 kg'],
    ['no change', [70, 70], '70', '0 kg'],
    ['a loss', [71.2, 70.2], '70.2', '-1 kg'],
    ['a single weight', [70.46], '70.5', '— kg'],
  ])('writes %s as the period’s change', async (_, values, latest, change) => {
    const { store } = await openStore(fixtures);
    await record(store, ...values.map((v, i) => row(`2025-03-0${5 + i}T08:00:00Z`, v)));
    await openHub(store);
    expect(screen.getByTestId('progress-weight-value').textContent).toBe(latest);
    expect(screen.getByTestId('progress-weight-change').textContent).toBe(change);
  });

  it('counts the days with entries and averages the energy of the window; a period only rebuilds', async () => {
    const { store } = await openStore(fixtures);
    // Energy is not a metric type of its own: it is stored as an extra metric told apart by its
    // name.
    const energy = (at: string, v: number): MeasurementDraft => row(at, v, { metric: MetricType.extra, name: 'energy' });
    // The page opens on 28 days, which leaves out 1 February: energy is (3 + 4) / 2 = 3.5 over two
    // days, 9 and 10 March. The weight shares the 9th and adds no day. Over all time it is (3 + 4
    // + 1) / 3, shown as 2.7, over three days.
    await record(store, row('2025-03-09T08:00:00Z', 70), energy('2025-03-09T20:00:00Z', 3), energy('2025-03-10T07:00:00Z', 4), energy('2025-02-01T07:00:00Z', 1));
    await openHub(store);
    expect(screen.getByTestId('progress-days-count').textContent).toBe('2');
    expect(screen.getByTestId('progress-energy').textContent).toBe('3.5 / 5');
    await press(screen.getByTestId(`progress-period-36500`));
    expect(screen.getByTestId('progress-days-count').textContent).toBe('3');
    expect(screen.getByTestId('progress-energy').textContent).toBe('2.7 / 5');
    await press(screen.getByTestId('progress-open-calendar'));
    // The strip and the counter measure different things: 90 cells are drawn, while the counter's
    // length runs from the first entry, 28 days of February plus 10 of March.
    expect(screen.getAllByTestId('regularity-cell')).toHaveLength(90);
    // All time starts on 1 February: 38 days to 10 March.
    expect(screen.getByTestId('regularity-counter').textContent).toBe('3 / 38 days with entries');
    // Cells run oldest first, so the last is 10 March and the third from the end is 8 March, a day
    // without an entry.
    const cells = screen.getAllByTestId('regularity-cell');
    expect(cells.at(-1)!.getAttribute('aria-label')).toBe('10.03.2025: entry recorded');
    expect(cells.at(-3)!.getAttribute('aria-label')).toBe('08.03.2025: no data');
  });
});

describe('hub loads', () => {
  it('reloads on a revision change, and a failed load offers its retry over the earlier data', async () => {
    const { store } = await openStore(fixtures);
    await openHub(store, { locale: 'ru' });
    expect(screen.getByTestId('progress-empty')).toBeTruthy();
    await record(store, row('2025-03-09T08:00:00Z', 70));
    await bumpRevision(1);
    expect(screen.getByTestId('progress-weight-value').textContent).toBe('70');

    // A row the reader refuses makes the next load fail.
    const good = store.document;
    await store.commit({ ...good, measurements: [{ local_id: 'broken' }] } as typeof good);
    await bumpRevision(2);
    expect(screen.getByTestId('progress-retry').textContent).toBe('Не удалось загрузить записи · Повторить');
    // The retry button takes the overview's place; the two are not shown together.
    expect(screen.queryByTestId('progress-overview')).toBeNull();
    await store.commit(good);
    await press(screen.getByTestId('progress-retry'));
    expect(screen.getByTestId('progress-weight-value').textContent).toBe('70');
  });

  it('applies only the newest of overlapping loads', async () => {
    const { store } = await openStore(fixtures);
    // Assigned inside the promise's executor, which runs at once, so the test can open the gate
    // later by hand.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    // The first read answers late with what the store held when it was asked.
    const slowFirst = new Proxy(store, {
      // Other methods are bound to the real store, so their `this` is the store and not the proxy.
      // `listMeasurements` alone is replaced.
      get(target, key, receiver) {
        if (key !== 'listMeasurements') {
          const value = Reflect.get(target, key, receiver) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return async () => {
          // The rows are read before the wait. The first load therefore holds the empty list from
          // before the weight was saved, which is the stale answer this test needs.
          const rows = await target.listMeasurements();
          if (calls++ === 0) await gate;
          return rows;
        };
      },
    });
    await openHub(slowFirst);
    await record(store, row('2025-03-09T08:00:00Z', 70));
    await bumpRevision(1);
    // Checked twice: here the second load has been applied while the first still hangs, and after
    // the release the first one's empty list must not replace it.
    expect(screen.getByTestId('progress-weight-value').textContent).toBe('70');
    release();
    await settle();
    expect(screen.getByTestId('progress-weight-value').textContent).toBe('70');
  });
});

describe('the photo preview', () => {
  it('asks only when photos are allowed, once per load, and shows at most four photos', async () => {
    const { store } = await openStore(fixtures);
    await record(store, row('2025-03-09T08:00:00Z', 70));
    // Five are saved so that the limit of four is really put to the test.
    for (const id of ['p1', 'p2', 'p3', 'p4', 'p5']) await store.savePhoto(photo(id));
    const photos = new Photos(store, false);
    await openHub(store, { photos });
    expect(photos.requests).toBe(0);
    expect(screen.getByTestId('progress-photo-text').textContent).toBe('Add photos to see your changes');

    // Setting the field draws nothing by itself; the revision bump does. The preview's key goes
    // from "1/0/false" to "1/1/true", and to "2/1/true" once the load is applied.
    photos.canAdd = true;
    await bumpRevision(1);
    // Once for the new revision, once for the load it starts; each answer's rebuild asks nothing.
    expect(photos.requests).toBe(2);
    // A cell that cannot be read shows its glyph box; four at most.
    expect(screen.getAllByTestId('progress-photo-cell')).toHaveLength(4);
    // The photos carry no words: the panel is named after the album it opens.
    expect(within(screen.getByTestId('progress-photo-panel')).getByRole('button', { name: 'All photos' })).toBeTruthy();
    // A new period changes neither the load count nor the revision, so the preview's key and the
    // number of requests stay as they were.
    await press(screen.getByTestId('progress-period-7'));
    expect(photos.requests).toBe(2);
  });

  it('says so when the request fails; the panel still opens the photos page', async () => {
    const { store } = await openStore(fixtures);
    await record(store, row('2025-03-09T08:00:00Z', 70));
    const photos = new Photos(store, true);
    // Set before the page opens, because the preview asks as soon as it first appears.
    photos.failNext = true;
    await openHub(store, { photos, locale: 'ru' });
    expect(screen.getByTestId('progress-photo-text').textContent).toBe('Не удалось загрузить фото. Нажмите, чтобы открыть альбом.');
    await press(within(screen.getByTestId('progress-photo-panel')).getByRole('button'));
    expect(screen.getByTestId('progress-photos-page')).toBeTruthy();
    expect(within(screen.getByTestId('progress-photos-page')).getByText('Личные фото')).toBeTruthy();
  });
});
