/*
 * Drives the comparison page, its period selector and the group page through their visible
 * controls. The comparison cases fix the clock and the time zone, because the offered days and the
 * default periods are counted from today. The group cases open a store, start a diary or a
 * programme in it, and then read which community action the page offers. One social fixture serves
 * the whole run, while stores are collected in a list and their directories removed after each
 * test.
 */
import { screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StoreFixture } from '../../core/local_store_testing';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import type { AssetBundle } from '../../platform/platform';
import { FixedClock } from '../../platform/simple';
import { activateShippedProgramme } from '../../testing/shipped_programme';
import { SocialFixture } from '../../testing/social_fixture';
import { startLibraryDiary } from '../../testing/test_diary';
import { ProgressComparisonPage, ProgressGroupPage } from './progress_comparison';
import { openStore, press, pushPage } from './progress_page_test_fixtures';
import { row } from './progress_test_fixtures';

const originalTz = process.env.TZ;
const fixtures: StoreFixture[] = [];
let social: SocialFixture;
beforeAll(async () => {
  social = await SocialFixture.start();
});
afterAll(async () => {
  await social.stop();
});
afterEach(() => {
  // Taking the entries out with splice empties the shared list, so a later test doesn't remove the
  // same directory again.
  for (const fixture of fixtures.splice(0)) fixture.dir.remove();
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Both summaries use the same inner test ids, so each lookup has to be scoped to one of them.
 */
const summary = (label: 'a' | 'b') => within(screen.getByTestId(`comparison-summary-${label}`));

describe('ProgressComparisonPage', () => {
  // With today on 10 March, A covers 24 February to 9 March, which is 14 days without today, and B
  // ends the day before A starts.
  it('starts with A from the day 14 days ago to yesterday and B the 14 days before', async () => {
    process.env.TZ = 'UTC';
    await pushPage(<ProgressComparisonPage measurements={[]} clock={new FixedClock('2025-03-10T09:00:00Z')} />);
    expect(summary('a').getByTestId('summary-span').textContent).toBe('A · 24.02.2025 — 09.03.2025');
    expect(summary('b').getByTestId('summary-span').textContent).toBe('B · 10.02.2025 — 23.02.2025');
  });

  it.each([
    ['three weights in A and one in B', [70, 69, 68.5], [72], '-1.5 kg', '— kg', 'Comparing changes requires at least two observations in each period.'],
    [
      'equal changes',
      [70, 69],
      [72, 71],
      '-1 kg',
      '-1 kg',
      'Difference in changes: 0 kg. Equal duration does not control for lifestyle or conditions. This is not evidence of diet effectiveness.',
    ],
  ])('with %s', async (_, inA, inB, changeA, changeB, verdict) => {
    process.env.TZ = 'UTC';
    // The days fall inside the default periods: A's rows start on 2 March and B's on 12 February.
    // The change is last minus first, so 70, 69, 68.5 gives -1.5, while a single row gives no
    // change at all.
    const a = inA.map((v, i) => row(`2025-03-0${2 + i}T08:00:00Z`, v));
    const b = inB.map((v, i) => row(`2025-02-1${2 + i}T08:00:00Z`, v));
    await pushPage(<ProgressComparisonPage measurements={[...a, ...b]} clock={new FixedClock('2025-03-10T09:00:00Z')} />);
    expect(summary('a').getByTestId('summary-change').textContent).toBe(changeA);
    expect(summary('b').getByTestId('summary-change').textContent).toBe(changeB);
    expect(screen.getByTestId('comparison-verdict').textContent).toBe(verdict);
  });
});

describe('ProgressPeriodSelector', () => {
  // Leaves the selector open over a page without measurements, and returns what pushPage gave so
  // that a test can reach the picker.
  async function openSelector(now: string) {
    const opened = await pushPage(<ProgressComparisonPage measurements={[]} clock={new FixedClock(now)} />, { locale: 'ru' });
    await press(screen.getByTestId('comparison-change'));
    return opened;
  }

  // The answer has to be queued before the press, since the press is what asks the picker for a
  // day.
  async function pick(picker: { willPick(day: string): unknown }, which: 'a' | 'b', day: string) {
    picker.willPick(day);
    await press(screen.getByTestId(`selector-${which}`));
  }

  it('accepts touching weeks and refuses overlapping ones', async () => {
    process.env.TZ = 'Europe/Berlin';
    const { picker } = await openSelector('2025-06-10T10:00:00Z');
    await press(screen.getByTestId('selector-days-7'));
    await pick(picker, 'a', '2024-03-01');
    // Seven days from 1 March run through 7 March, so a B starting on the 7th shares one day with
    // A; the 8th is the first start that only touches it.
    await pick(picker, 'b', '2024-03-07');
    await press(screen.getByTestId('selector-apply'));
    expect(screen.getByTestId('selector-error').textContent).toBe('Выберите непересекающиеся периоды.');
    await pick(picker, 'b', '2024-03-08');
    // Picking a new day clears the message at once, before apply is pressed again.
    expect(screen.queryByTestId('selector-error')).toBeNull();
    await press(screen.getByTestId('selector-apply'));
    expect(screen.queryByTestId('progress-period-selector')).toBeNull();
    expect(summary('a').getByTestId('summary-span').textContent).toBe('A · 01.03.2024 — 07.03.2024');
    expect(summary('b').getByTestId('summary-span').textContent).toBe('B · 08.03.2024 — 14.03.2024');
  });

  it.each([
    ['an ordinary week', '2025-06-10T10:00:00Z', '2025-06-04'],
    // Berlin moved its clocks on 30 March 2025; a start six days ago must still end at tomorrow’s midnight.
    ['the week after a spring change', '2025-04-03T10:00:00Z', '2025-03-28'],
  ])('in %s a start six days ago is the last offered and accepted; today is refused', async (_, now, sixDaysAgo) => {
    process.env.TZ = 'Europe/Berlin';
    const { picker } = await openSelector(now);
    await press(screen.getByTestId('selector-days-7'));
    // B is placed years back so it can't overlap A, which leaves the future-day rule as the only
    // one that can refuse.
    await pick(picker, 'b', '2020-01-01');
    // Seven days from 28 March end at midnight before 4 April. Adding 7 × 24 hours instead would
    // reach 01:00 on 4 April, because the night of the clock change is an hour short, and the
    // period would count as reaching into the future.
    await pick(picker, 'a', sixDaysAgo);
    expect(picker.requests.at(-1)!.last).toBe(sixDaysAgo);
    await press(screen.getByTestId('selector-apply'));
    expect(screen.queryByTestId('progress-period-selector')).toBeNull();

    await press(screen.getByTestId('comparison-change'));
    // At 10:00 UTC it is already noon in Berlin on the same date, so the UTC date text is also the
    // local day.
    const today = now.slice(0, 10);
    await pick(picker, 'a', today);
    await press(screen.getByTestId('selector-apply'));
    expect(screen.getByTestId('selector-error').textContent).toBe('Периоды не должны включать будущие дни.');
  });

  it('moves the picker’s initial day back when 7 days become 28', async () => {
    process.env.TZ = 'UTC';
    const { picker } = await openSelector('2025-03-20T09:00:00Z');
    await press(screen.getByTestId('selector-days-7'));
    await pick(picker, 'a', '2025-03-10');
    // The second pick is there for its request: only then does the picker open on the day chosen
    // by the first. The last offered start is 14 March, as seven days from it end on the 20th,
    // which is today.
    await pick(picker, 'a', '2025-03-10');
    expect(picker.requests.at(-1)).toEqual({ first: '2000-01-01', initial: '2025-03-10', last: '2025-03-14' });
    await press(screen.getByTestId('selector-days-28'));
    await pick(picker, 'a', '2025-02-01');
    // With 28 days the last start is 21 February, since 8 days of February and 20 of March make
    // 28. The chosen 10 March is now too late, so the initial day is pulled back to that limit.
    expect(picker.requests.at(-1)).toEqual({ first: '2000-01-01', initial: '2025-02-21', last: '2025-02-21' });
  });
});

describe('ProgressGroupPage', () => {
  it('names the active diary’s diet and opens its community', async () => {
    const { store } = await openStore(fixtures);
    const session = await startLibraryDiary(store, new NodeAssetBundle(), 'mediterranean');
    await pushPage(<ProgressGroupPage store={store} social={social.client()} />, { locale: 'ru' });
    const button = screen.getByTestId('group-community');
    expect(button.textContent).toBe(`Отзывы и сообщество · ${session.name}`);
    await press(button);
    // The group page stays mounted beneath the community page, so its test id is still found after
    // the press.
    expect(screen.queryByTestId('progress-group')).not.toBeNull();
    expect(screen.getAllByText(session.name).length).toBeGreaterThan(0);
  });

  it.each([
    ['a run of a programme linked to no diet offers the hub', 'evening-walk', 'Find a diet community'],
    ['a run of a linked programme names that diet', 'gentle-mediterranean', 'Reviews and community · '],
  ])('%s', async (_, programId, label) => {
    const { fx, store } = await openStore(fixtures);
    await activateShippedProgramme({ store, assets: new NodeAssetBundle(), programId, timezone: 'UTC', clock: () => fx.clock.now() });
    await pushPage(<ProgressGroupPage store={store} social={social.client()} />);
    // Only part of the text is compared, because for a linked programme the diet's name follows
    // the separator.
    expect(within(screen.getByTestId('group-action')).getByRole('button').textContent).toContain(label);
  });

  it('offers a retry when the search fails, and the retry searches again', async () => {
    const { fx, store } = await openStore(fixtures);
    // Activation gets its own working bundle, so the failure is confined to the page's search.
    await activateShippedProgramme({ store, assets: new NodeAssetBundle(), programId: 'gentle-mediterranean', timezone: 'UTC', clock: () => fx.clock.now() });
    const real = new NodeAssetBundle();
    let broken = true;
    const assets: AssetBundle = {
      loadBytes: (key) => real.loadBytes(key),
      // The flag is read on each call, so clearing it later lets the same bundle, already handed
      // to the page, succeed on the retry.
      loadText: (key) => (broken ? Promise.reject(new Error('unreadable')) : real.loadText(key)),
    };
    await pushPage(<ProgressGroupPage store={store} social={social.client()} />, { locale: 'ru', assets });
    const retry = screen.getByTestId('group-retry');
    expect(retry.textContent).toBe('Не удалось найти выбранную диету. Повторить');
    broken = false;
    await press(retry);
    expect(screen.getByTestId('group-community').textContent).toMatch(/^Отзывы и сообщество · /);
  });
});
