/*
 * Drives the parameters page the way a user does: a profile goes in, fields are edited, Save is
 * pressed, and the tests inspect the profile handed to `onSave`. `open` mounts a fresh page on a
 * navigator for each case and records what was saved; no state is shared between calls. Most tests
 * start from `confirmed`, since Save stays disabled without the three confirmations. Elements are
 * looked up in the whole document, so a test that opens a second page must unmount the first.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { MediaProvider } from '../../toolkit/media';
import { NavigatorStore } from '../../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../../toolkit/navigator_view';
import { MetricType } from '../../core/records/measurement_models';
import { OnboardingPage, type NotificationPermissionRequest } from './onboarding_page';
import { UserParameters } from '../../core/records/user_parameters';

interface Opened {
  user: UserEvent;
  nav: PageNavigator;
  /**
   * One entry per successful save, oldest first; a save that was made to fail adds nothing.
   */
  saved: UserParameters[];
  onCancel: ReturnType<typeof vi.fn>;
  unmount: () => void;
}

/**
 * Mounts a home page as the root route and pushes the parameters page on top, so leaving can be
 * told from staying by the number of routes. Without options it shows the default profile in
 * English, at normal text size, with no permission request and with saves that succeed.
 */
function open(
  options: {
    profile?: UserParameters;
    locale?: 'en' | 'ru';
    textScale?: number;
    request?: NotificationPermissionRequest;
    /**
     * How many saves, counted from the first, are rejected before they start to succeed.
     */
    failSaves?: number;
  } = {},
): Opened {
  let failuresLeft = options.failSaves ?? 0;
  const user = userEvent.setup();
  const nav = new NavigatorStore<ReactNode>(<p>home</p>, 'root') as PageNavigator;
  const saved: UserParameters[] = [];
  const onCancel = vi.fn();
  const { unmount } = render(
    <LocalizationsScope locale={options.locale ?? 'en'}>
      <MediaProvider textScale={options.textScale ?? 1} reducedMotion>
        <NavigatorView navigator={nav} />
      </MediaProvider>
    </LocalizationsScope>,
  );
  // The push runs inside `act` so that the page is already rendered when `open` returns and
  // callers can query it at once.
  act(() => {
    void nav.push(
      <OnboardingPage
        profile={options.profile ?? UserParameters.defaults}
        onSave={async (profile) => {
          // The count is compared before it is lowered: with `failSaves: 1` the first save sees 1
          // and throws, the second sees 0 and is stored. Later values are negative and store too.
          if (failuresLeft-- > 0) throw new Error('disk full');
          saved.push(profile);
        }}
        onCancel={onCancel}
        requestNotificationPermission={options.request}
      />,
    );
  });
  return { user, nav, saved, onCancel, unmount };
}

/**
 * The smallest change to the defaults that enables Save; tests add their own fields with
 * `copyWith`.
 */
const confirmed = UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true });

/**
 * Throws when no element or more than one has the label, so a lookup is also a check. The cast
 * changes only the type: for drop-downs the callers cast again to a select.
 */
function field(label: string | RegExp): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

/**
 * Replaces the content, where `user.type` alone would append to it. For an empty text, clearing is
 * all there is to do.
 */
async function retype(user: UserEvent, label: string | RegExp, text: string): Promise<void> {
  await user.clear(field(label));
  if (text !== '') await user.type(field(label), text);
}

/**
 * Matches the whole name in either language and searches anew on each call, so it reflects the
 * current render.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save|Сохранить)$/ });

describe('parameters page: confirmations and leaving', () => {
  it('enables Save only once all three confirmations are checked', async () => {
    const { user, saved } = open();
    const boxes = ['Adult confirmation', 'Wellness confirmation', 'Contraindication clearance'];
    for (const name of boxes) {
      // Runs before each click, so Save is seen disabled with none, one and two boxes checked.
      expect(saveButton()).toBeDisabled();
      await user.click(screen.getByRole('checkbox', { name: new RegExp(name) }));
    }
    expect(saveButton()).toBeEnabled();
    await user.click(saveButton());
    expect(saved).toHaveLength(1);
    expect([saved[0]!.isAdult, saved[0]!.acceptsWellnessScope, saved[0]!.contraindicationClearance]).toEqual([true, true, true]);

    // The confirmations are not a one-time gate: unchecking one after a successful save disables
    // Save again.
    await user.click(screen.getByRole('checkbox', { name: /Wellness confirmation/ }));
    expect(saveButton()).toBeDisabled();
  });

  it('the back action and Cancel call the cancel callback and store nothing', async () => {
    const { user, nav, saved, onCancel } = open({ profile: confirmed });
    // An unsaved edit makes the last expectation meaningful: it must not reach `onSave` by any of
    // the three ways out.
    await user.type(field('Goal'), 'changed');
    act(() => void nav.maybePop());
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The page leaves only through the callback, never by the back action itself.
    expect(nav.routes).toHaveLength(2);
    // The mock callback does not close the page, so it is still there for the app bar's button and
    // Cancel, which bring the count from 1 to 3.
    await user.click(screen.getByTestId('page-back'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(saved).toEqual([]);
  });

  it('says so when saving fails, keeps what was typed, and saves on the next try', async () => {
    const { user, saved } = open({ profile: confirmed, failSaves: 1 });
    await retype(user, 'Goal', 'run 5 km');
    await user.click(saveButton());
    // The rejection is handled asynchronously, so `findByRole` waits for the alert to appear.
    expect(await screen.findByRole('alert')).toHaveTextContent('The parameters could not be saved. Try again.');
    expect(field('Goal').value).toBe('run 5 km');
    await user.click(saveButton());
    expect(saved.map((p) => p.goal)).toEqual(['run 5 km']);
    expect(screen.queryByTestId('parameters-save-error')).toBeNull();
  });

  it('saves an untouched profile unchanged, goal untrimmed and other frequencies passed through', async () => {
    // Fills the profile with values a careless save would alter: outer spaces in the goal,
    // frequencies for metrics other than weight, and baselines that have to pass through imperial
    // units.
    const profile = confirmed.copyWith({
      goal: '  feel lighter ',
      units: 'imperial',
      baselines: new Map([
        [MetricType.weight, 72.5],
        [MetricType.chest, 101.6],
      ]),
      photoOptIn: true,
      metricFrequency: new Map([
        [MetricType.weight, 'daily'],
        [MetricType.hips, 'off'],
        [MetricType.extra, 'weekly'],
      ]),
      restrictions: ['gluten', 'dairy'],
      allergens: ['nuts'],
      preferences: [],
      timezone: 'Europe/Moscow',
      notificationSchedule: '12:00',
      notificationPermissionAsked: true,
      notificationPermissionGranted: true,
    });
    const { user, saved } = open({ profile });
    // 72.5 kg is about 159.835 lb, shown as 159.84; 101.6 cm is exactly 40 in.
    expect(field('Baseline weight (lb)').value).toBe('159.84');
    expect(field('Baseline chest (in)').value).toBe('40');
    expect(field('Restrictions').value).toBe('gluten, dairy');
    expect(screen.getByText('Notifications enabled.')).toBeInTheDocument();
    await user.click(saveButton());
    // 159.84 lb read back is 72.50 kg to within the rounding of the display.
    expect(saved[0]!.baselines.get(MetricType.weight)).toBeCloseTo(72.5, 2);
    // The baselines are swapped for the original ones because the weight went through rounded
    // text; everything else must be equal exactly.
    expect(saved[0]!.copyWith({ baselines: profile.baselines }).equals(profile)).toBe(true);
  });
});

describe('parameters page: units and baselines', () => {
  // Switching units converts the text in the fields, so the rounding carries over. 80 cm becomes
  // 31.496 in, shown as 31.5, and 31.5 in is 80.01 cm on the way back. 80 kg becomes 176.37 lb and
  // returns as 80, because the difference disappears in the rounding.
  it('converts the baselines both ways with the shown rounding and leaves text that is no number', async () => {
    const { user } = open({ profile: confirmed });
    await user.type(field('Baseline weight (kg)'), '80');
    await user.type(field('Baseline waist (cm)'), '80');
    await user.type(field('Baseline hips (cm)'), 'abc');

    await user.click(screen.getByRole('radio', { name: 'Imperial' }));
    expect(field('Baseline weight (lb)').value).toBe('176.37');
    expect(field('Baseline waist (in)').value).toBe('31.5');
    expect(field('Baseline hips (in)').value).toBe('abc');
    expect(field('Baseline chest (in)').value).toBe('');

    await user.click(screen.getByRole('radio', { name: 'Metric' }));
    expect(field('Baseline weight (kg)').value).toBe('80');
    expect(field('Baseline waist (cm)').value).toBe('80.01');
    expect(screen.getByRole('radio', { name: 'Metric' })).toHaveAttribute('aria-checked', 'true');
  });

  // Each row holds a title, the units, the metric, the typed text, the expected baselines (null
  // when the save is refused) and the English and Russian errors. Limits are metric whatever the
  // units: 30 lb is about 13.6 kg, below 20, and 10 in is 25.4 cm, below 30. JavaScript's `Number`
  // would read "0x50" as 80 and "1e2" as 100, both within range, so those rows show that the
  // notation itself is refused.
  it.each([
    ['a comma as decimal point', 'metric', 'weight', ' 72,5 ', { weight: 72.5 }, null],
    ['inches stored as centimetres', 'imperial', 'waist', '40', { waist: 101.6 }, null],
    ['an empty field: no baseline, no error', 'metric', 'weight', '   ', {}, null],
    ['an imperial weight of 30 lb', 'imperial', 'weight', '30', null, ['Enter a weight from 20 to 500 kg.', 'Введите вес от 20 до 500 кг.']],
    ['an imperial waist of 10 in', 'imperial', 'waist', '10', null, ['Enter a measurement from 30 to 300 cm.', 'Введите размер от 30 до 300 см.']],
    ['letters', 'metric', 'hips', 'abc', null, ['Enter a value from 0 to 100000.', 'Введите значение от 0 до 100000.']],
    ['hexadecimal', 'metric', 'weight', '0x50', null, ['Enter a value from 0 to 100000.', 'Введите значение от 0 до 100000.']],
    ['an exponent', 'metric', 'chest', '1e2', null, ['Enter a value from 0 to 100000.', 'Введите значение от 0 до 100000.']],
    ['Infinity', 'metric', 'weight', 'Infinity', null, ['Enter a value from 0 to 100000.', 'Введите значение от 0 до 100000.']],
    ['two decimal points', 'metric', 'weight', '7,2.5', null, ['Enter a value from 0 to 100000.', 'Введите значение от 0 до 100000.']],
  ] as const)('%s', async (_name, units, metric, text, expected, errors) => {
    // Every row runs once per language. Accepted rows have no errors, so `error` is undefined
    // there and goes unused.
    for (const [locale, error] of [
      ['en', errors?.[0]],
      ['ru', errors?.[1]],
    ] as const) {
      const { user, saved, unmount } = open({ profile: confirmed.copyWith({ units }), locale });
      // Found by test id because the label depends on both the language and the units.
      const input = screen.getByTestId(`field-baseline-${metric}`);
      await user.type(input, text);
      await user.click(saveButton());
      if (expected === null) {
        expect(saved).toEqual([]);
        expect(input).toHaveAttribute('aria-invalid', 'true');
        // The accessible description comes through `aria-describedby`, so this also proves that
        // the message is tied to its own field.
        expect(input).toHaveAccessibleDescription(error!);
      } else {
        expect(saved).toHaveLength(1);
        const baselines = Object.fromEntries([...saved[0]!.baselines].map(([m, v]) => [m.name, v]));
        // Comparing the keys shows that no other baseline was stored; for the blank field the
        // result is an empty map, not a zero.
        expect(Object.keys(baselines)).toEqual(Object.keys(expected));
        // Close rather than equal, since converting inches may leave a floating-point remainder.
        for (const [name, value] of Object.entries(expected)) expect(baselines[name]).toBeCloseTo(value, 9);
        expect(input).not.toHaveAttribute('aria-invalid');
      }
      // Without this the second language would find two pages in the document.
      unmount();
    }
  });

  it('shows every failing baseline at once, clears them on a units switch, and drops them once fixed', async () => {
    const { user, saved } = open({ profile: confirmed });
    await user.type(field('Baseline weight (kg)'), '5');
    await user.type(field('Baseline chest (cm)'), 'x');
    await user.click(saveButton());
    // The messages follow the order of the fields. 5 is a number but below the weight limit, while
    // "x" is no number and gets the general message.
    expect(screen.getAllByText(/Enter a/).map((e) => e.textContent)).toEqual(['Enter a weight from 20 to 500 kg.', 'Enter a value from 0 to 100000.']);

    // The switch removes the messages but not the bad entries: 5 kg goes to pounds and back and is
    // still too low, so the next save reports both again.
    await user.click(screen.getByRole('radio', { name: 'Imperial' }));
    expect(screen.queryByText(/Enter a/)).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Metric' }));
    await user.click(saveButton());
    expect(screen.getAllByText(/Enter a/)).toHaveLength(2);

    await retype(user, 'Baseline weight (kg)', '64');
    // Emptying a field counts as fixing it, because an empty baseline is simply left out of the
    // saved map.
    await retype(user, 'Baseline chest (cm)', '');
    await user.click(saveButton());
    expect(screen.queryByText(/Enter a/)).toBeNull();
    expect([...saved[0]!.baselines]).toEqual([[MetricType.weight, 64]]);
  });

  it('draws the units as chips when the text is large', () => {
    open({ textScale: 1.6 });
    expect(screen.getByTestId('profile-units')).toHaveAttribute('data-layout', 'chips');
  });
});

describe('parameters page: time zone and lists', () => {
  // `%j` prints the values as JSON, which keeps the empty string and the outer spaces visible in
  // the test titles.
  it.each([
    ['', 'UTC'],
    ['  Europe/Moscow ', 'Europe/Moscow'],
  ])('time zone %j is saved as %j', async (typed, stored) => {
    // The starting zone differs from both expected ones, so a save that ignored the field would
    // fail.
    const { user, saved } = open({ profile: confirmed.copyWith({ timezone: 'Asia/Tokyo' }) });
    await retype(user, 'Timezone', typed);
    await user.click(saveButton());
    expect(saved[0]!.timezone).toBe(stored);
  });

  it('refuses an unknown zone before the baselines and leaves their earlier errors in place', async () => {
    const { user, saved } = open({ profile: confirmed, locale: 'ru' });
    await user.type(field('Исходный вес (kg)'), '5');
    await user.click(saveButton());
    expect(screen.getByText('Введите вес от 20 до 500 кг.')).toBeInTheDocument();

    // Typed after the zone already in the field, which turns it into a name that is no zone.
    await user.type(field('Часовой пояс'), '/Mars');
    await retype(user, 'Исходный вес (kg)', '70');
    await user.click(saveButton());
    expect(saved).toEqual([]);
    expect(field('Часовой пояс')).toHaveAccessibleDescription('Укажите часовой пояс IANA, например Europe/Moscow.');
    // The weight is 70 by now, yet its old message stays: the save stopped at the time zone and
    // did not check the baselines again.
    expect(screen.getByText('Введите вес от 20 до 500 кг.')).toBeInTheDocument();

    await retype(user, 'Часовой пояс', 'Europe/Berlin');
    await user.click(saveButton());
    expect(saved[0]!.timezone).toBe('Europe/Berlin');
    // With a valid zone the save goes on to the baselines, so the corrected weight is accepted and
    // both messages disappear.
    expect(saved[0]!.baselines.get(MetricType.weight)).toBe(70);
    expect(screen.queryByText(/Укажите|Введите/)).toBeNull();
  });

  it('splits the food lists at commas, keeping order and repeats', async () => {
    const { user, saved } = open({ profile: confirmed });
    // Splitting gives "sugar", "", "gluten", "sugar" and "" after trimming; the empty parts are
    // dropped and the second "sugar" stays.
    await user.type(field('Restrictions'), ' sugar ,, gluten,sugar , ');
    await user.type(field('Allergens'), ' , ');
    await user.click(saveButton());
    expect(saved[0]!.restrictions).toEqual(['sugar', 'gluten', 'sugar']);
    expect(saved[0]!.allergens).toEqual([]);
  });
});

describe('parameters page: frequency and reminder', () => {
  it('shows "weekly" for a missing weight frequency and saves it only when chosen', async () => {
    const profile = confirmed.copyWith({ metricFrequency: new Map([[MetricType.waist, 'monthly']]) });
    const { user, saved } = open({ profile });
    const select = field('Weight frequency') as unknown as HTMLSelectElement;
    // "weekly" is only what the box displays. Saving without touching it must not add a weight
    // entry to the map.
    expect(select.value).toBe('weekly');
    await user.click(saveButton());
    expect([...saved[0]!.metricFrequency]).toEqual([[MetricType.waist, 'monthly']]);

    await user.selectOptions(select, 'daily');
    await user.click(saveButton());
    // The chosen weight frequency is added after the existing entry, and the comparison covers
    // that order.
    expect([...saved[1]!.metricFrequency]).toEqual([
      [MetricType.waist, 'monthly'],
      [MetricType.weight, 'daily'],
    ]);
  });

  it('keeps a stored frequency outside the choices visible and saved', async () => {
    const profile = confirmed.copyWith({ metricFrequency: new Map([[MetricType.weight, 'fortnightly']]) });
    const { user, saved } = open({ profile });
    // A select can only report the value of an option it has, so this shows that the stored
    // frequency was added to the list.
    expect((field('Weight frequency') as unknown as HTMLSelectElement).value).toBe('fortnightly');
    await user.click(saveButton());
    expect(saved[0]!.metricFrequency.get(MetricType.weight)).toBe('fortnightly');
  });

  it('without a permission request the reminder stays off and the refusal is saved', async () => {
    const { user, saved } = open({ profile: confirmed, locale: 'ru' });
    // `open` gets no request here, so there is nobody to ask; the page treats that like a refusal.
    await user.click(screen.getByRole('switch', { name: /Ежедневное напоминание/ }));
    expect(screen.getByRole('switch', { name: /Ежедневное напоминание/ })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Уведомления выключены. Их можно включить в настройках Android.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Время уведомления')).toBeNull();
    await user.click(saveButton());
    expect([saved[0]!.notificationPermissionAsked, saved[0]!.notificationPermissionGranted]).toEqual([true, false]);
  });

  // Each entry has the end of the test title, the request and whether the switch ends up on. The
  // rejected promise is created inside the function, so it does not exist until the page calls it.
  const requests: [string, NotificationPermissionRequest, boolean][] = [
    ['refuses', async () => false, false],
    ['answers nothing', async () => null, false],
    ['fails', () => Promise.reject(new Error('no service')), false],
    ['grants', async () => true, true],
  ];
  it.each(requests)('a permission request that %s decides the switch', async (_name, request, granted) => {
    const { user, saved } = open({ profile: confirmed, request });
    await user.click(screen.getByRole('switch', { name: /Daily reminder/ }));
    const reminder = screen.getByRole('switch', { name: /Daily reminder/ });
    expect(reminder).toHaveAttribute('aria-checked', String(granted));
    expect(screen.getByTestId('notification-status')).toHaveTextContent(granted ? 'Notifications enabled.' : 'Notifications are off. You can enable them in Settings.');
    await user.click(saveButton());
    // The question counts as asked whatever the outcome; only an answer of true counts as granted.
    expect([saved[0]!.notificationPermissionAsked, saved[0]!.notificationPermissionGranted]).toEqual([true, granted]);
  });

  it('offers the reminder times, keeps a stored one outside them, and saves "08:00" for none', async () => {
    const request = async () => true;
    const first = open({ profile: confirmed.copyWith({ notificationSchedule: '07:30' }), request });
    const { user, saved } = first;
    await user.click(screen.getByRole('switch', { name: /Daily reminder/ }));
    const time = field('Notification schedule') as unknown as HTMLSelectElement;
    expect(time.value).toBe('07:30');
    // The three fixed times come first and the stored one is added last. The search is limited to
    // this box because the frequency box has options of its own.
    expect(within(time).getAllByRole('option').map((o) => o.textContent)).toEqual(['08:00', '12:00', '18:00', '07:30']);
    await user.selectOptions(time, '18:00');
    await user.click(saveButton());
    expect(saved[0]!.notificationSchedule).toBe('18:00');
    // Turning the reminder off keeps the chosen time; it is not part of what is stored.
    await user.click(screen.getByRole('switch', { name: /Daily reminder/ }));
    expect(screen.queryByLabelText('Notification schedule')).toBeNull();
    await user.click(saveButton());
    expect(saved[1]!.notificationSchedule).toBe('18:00');
    // Switching the reminder off does not withdraw the permission, so the granted flag is saved as
    // true.
    expect(saved[1]!.notificationPermissionGranted).toBe(true);

    first.unmount();
    // A permission granted earlier starts the page with the reminder on, so the time box is there
    // without a click or a request.
    const empty = open({ profile: confirmed.copyWith({ notificationSchedule: '', notificationPermissionGranted: true }) });
    const none = field('Notification schedule') as unknown as HTMLSelectElement;
    expect(none.value).toBe('');
    // Accepts either a blank selected option or no selected option at all.
    expect(none.selectedOptions[0]?.textContent ?? '').toBe('');
    await empty.user.click(saveButton());
    // The default time is filled in while saving; until then the box shows no choice.
    expect(empty.saved[0]!.notificationSchedule).toBe('08:00');
  });
});
