/*
 * Runs the questionnaire, the recommendations and the comparison through the rendered DOM, with a
 * store from a fixture and the diets loaded through the node asset bundle. The catalogue and the
 * social fixture are made once for all tests, while the store and the list `opened` are renewed
 * before each test, so saved answers do not carry over. The questionnaire tests go from stored
 * answers through both steps to the saved result; the other two groups render their page directly
 * with chosen diets. Diets opened by a tap are collected in `opened`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState } from '../../core/storage/feature_state';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { SocialFixture } from '../../testing/social_fixture';
import { UserParameters } from '../../core/records/user_parameters';
import { ReferenceCatalog, type DietReference } from './diet_reference';
import { QuestionnairePage, questionnaireTexts } from './questionnaire_page';
import { DietComparisonPage, RecommendationsPage } from './recommendations_page';
import { DiscoveryPreferences } from './diet_reference';

let social: SocialFixture;
let library: ReferenceCatalog;
let fx: StoreFixture;
let store: LocalStore;
let opened: DietReference[];

beforeAll(async () => {
  social = await SocialFixture.start();
  library = await ReferenceCatalog.load(new NodeAssetBundle());
});
afterAll(() => social.stop());
// The store has to be open before a test saves or renders, because reading an unopened one fails;
// the failed-read test below relies on exactly that.
beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  await store.open();
  opened = [];
});
afterEach(() => fx.dir.remove());

/**
 * Doubles as the fallback handed to the page, so a test that saves no profile still finds two
 * allergens in the field. Its goal is not among the goals on offer, so a different goal in the
 * store shows that the answer was written.
 */
const profile = UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, goal: 'Старая цель', allergens: ['арахис', 'молоко'] });
/**
 * The assertion has no effect at run time: an id the catalogue lacks yields undefined, and the
 * test fails where the diet is first used.
 */
const diet = (id: string) => library.diets.find((d) => d.json['id'] === id)!;
const main = () => screen.getByTestId('questionnaire-main');
/**
 * The hyphen right after "recommendation" keeps out ids such as `recommendations-note`. A card
 * `recommendation-plant-based` gives `plant-based`, and a page without cards gives an empty list
 * instead of an error.
 */
const ids = (page: HTMLElement) => within(page).queryAllByTestId(/^recommendation-[a-z-]+$/).map((el) => el.dataset['testid']!.replace('recommendation-', ''));

/**
 * The default is evaluated at each call, so it picks up the store opened for the current test.
 */
function showQuestionnaire(onStore: LocalStore = store) {
  return social.render(<QuestionnairePage store={onStore} profile={profile} library={library} onOpen={(d) => opened.push(d)} />);
}

/**
 * Waits for the button first, since a click on a disabled button does nothing. It also works after
 * going back to step 1, where the button is already enabled.
 */
async function toStepTwo() {
  await waitFor(() => expect(main()).toBeEnabled());
  fireEvent.click(main());
  await screen.findByText('ПОДБОР · 2 ИЗ 2');
}

describe('the questionnaire', () => {
  it('shows step 1 of 2 with its bar, and keeps the main button off until the answers are read', async () => {
    // Saved before rendering because the page reads the state once, on mount. 40 minutes and the
    // plant switch differ from the starting values 20 and off, so the checks below can pass only
    // with loaded answers.
    await saveFeatureState(store, 'discovery', { plant_based: true, cooking_minutes: 40, goal: 'Изменение веса' });
    showQuestionnaire();
    expect(screen.getByText('ПОДБОР · 1 ИЗ 2')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Шаг 1 из 2' });
    expect([...bar.querySelectorAll('[data-segment]')].map((s) => s.getAttribute('data-segment'))).toEqual(['dark', 'light']);
    // Has to come before the first await: the read is asynchronous and cannot have finished
    // straight after rendering.
    expect(main()).toBeDisabled();
    await waitFor(() => expect(main()).toBeEnabled());
    expect(screen.getByTestId('goal-1')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('radio', { name: 'До 40 минут' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('switch', { name: /Предпочитаю больше растительной еды/ })).toHaveAttribute('aria-checked', 'true');
    await toStepTwo();
    expect(screen.getByRole('progressbar', { name: 'Шаг 2 из 2' }).querySelectorAll('[data-segment="dark"]')).toHaveLength(2);
    // The stored profile's allergens, joined for editing; the page's own profile stands in.
    expect(screen.getByLabelText('Аллергены через запятую')).toHaveValue('арахис, молоко');
  });

  it('says the settings cannot be read and keeps the button off when the read fails', async () => {
    // A second store from the same fixture that is never opened, so the page's first read rejects.
    const unopened = fx.store('other.store');
    showQuestionnaire(unopened);
    expect(await screen.findByText(questionnaireTexts.readFailed)).toBeInTheDocument();
    expect(main()).toBeDisabled();
    expect(screen.queryByRole('progressbar', { name: 'Загружаем ответы' })).toBeNull();
  });

  it('saves distinct trimmed entries, keeps the other profile keys and the favourites, and opens the matches', async () => {
    // The time zone, the favourites and `other` are values the questionnaire does not edit; they
    // are here to show that saving leaves them alone.
    await store.saveProfile(profile.copyWith({ timezone: 'Europe/Berlin' }));
    await saveFeatureState(store, 'discovery', { favorite_diet_ids: ['ketogenic'], other: 1 });
    showQuestionnaire();
    await waitFor(() => expect(main()).toBeEnabled());
    // Test ids count from 0, so this is the third goal. The minutes are left untouched, which is
    // why 20 is expected in the saved state.
    fireEvent.click(screen.getByTestId('goal-2'));
    fireEvent.click(screen.getByRole('switch', { name: /Предпочитаю/ }));
    await toStepTwo();
    fireEvent.change(screen.getByLabelText('Аллергены через запятую'), { target: { value: 'орехи,, Мёд ,орехи,мёд' } });
    fireEvent.change(screen.getByLabelText('Назначенные ограничения'), { target: { value: ' соль , ' } });
    // "Назад" keeps what was typed on step 2.
    fireEvent.click(screen.getByTestId('questionnaire-back'));
    await toStepTwo();
    expect(screen.getByLabelText('Аллергены через запятую')).toHaveValue('орехи,, Мёд ,орехи,мёд');
    fireEvent.click(main());
    const page = await screen.findByTestId('recommendations-page');

    // The recommendations open only after both writes have finished, so the store can be read
    // without further waiting.
    const saved = (await store.getProfile())!;
    // The typed text splits into "орехи", "", " Мёд ", "орехи" and "мёд". The empty part and the
    // repeat drop out, the spaces are trimmed, and the two spellings of "мёд" stay apart by letter
    // case.
    expect(saved.allergens).toEqual(['орехи', 'Мёд', 'мёд']);
    expect(saved.restrictions).toEqual(['соль']);
    expect(saved.goal).toBe('Больше разнообразия');
    expect(saved.timezone).toBe('Europe/Berlin');
    expect(saved.isAdult).toBe(true);
    expect(await getFeatureState(store, 'discovery')).toEqual({
      favorite_diet_ids: ['ketogenic'],
      other: 1,
      plant_based: true,
      cooking_minutes: 20,
      goal: 'Больше разнообразия',
    });
    // Compared in order, so a change in the order of the matches fails here too.
    expect(ids(page)).toEqual(['plant-based', 'vegetarian', 'flexitarian']);
    // Each card has a button with this same label, so the search is limited to one card.
    fireEvent.click(within(screen.getByTestId('recommendation-vegetarian')).getByRole('button', { name: 'Изучить подход →' }));
    expect(opened.map((d) => d.json['id'])).toEqual(['vegetarian']);
  });

  it('keeps the answers and says so when the save fails, and saves on the next try', async () => {
    showQuestionnaire();
    await toStepTwo();
    fireEvent.change(screen.getByLabelText('Аллергены через запятую'), { target: { value: 'орехи' } });
    // Hits the first write of the save. The second click below succeeds without any reset, since
    // only the next write is made to fail.
    fx.files.failNext('writeBytes');
    fireEvent.click(main());
    expect(await screen.findByText(questionnaireTexts.saveFailed)).toBeInTheDocument();
    // The message and the end of saving are separate state changes, so the button is awaited
    // rather than checked at once.
    await waitFor(() => expect(main()).toBeEnabled());
    expect(screen.getByLabelText('Аллергены через запятую')).toHaveValue('орехи');
    expect(screen.queryByTestId('recommendations-page')).toBeNull();
    fireEvent.click(main());
    await screen.findByTestId('recommendations-page');
    expect((await store.getProfile())!.allergens).toEqual(['орехи']);
  });
});

describe('the recommendations', () => {
  const show = (diets: readonly DietReference[], preferences: DiscoveryPreferences) =>
    social.render(<RecommendationsPage diets={diets} preferences={preferences} onOpen={(d) => opened.push(d)} />);

  // One row for each value of the plant answer, which selects the second half of the line.
  it.each([
    { goal: 'Изменение веса', minutes: 40, plant: false, line: 'Изменение веса · гибкое питание' },
    { goal: 'Регулярное питание', minutes: 60, plant: true, line: 'Регулярное питание · больше растений' },
  ])('shows the answers "$line" and the minutes in its texts', ({ goal, minutes, plant, line }) => {
    show([diet('mediterranean'), diet('flexitarian')], new DiscoveryPreferences(plant, minutes, goal));
    expect(screen.getByTestId('recommendations-answers')).toHaveTextContent(line);
    expect(screen.getByTestId('recommendations-note')).toHaveTextContent(`До ${minutes} минут — сохранённое пожелание`);
  });

  // Covers both sides of the limit for comparing: two cards bring the button, one or none do not.
  it.each([
    { count: 2, cards: 2, compare: true },
    { count: 1, cards: 1, compare: false },
    { count: 0, cards: 0, compare: false },
  ])('with $count matches shows $cards cards and the comparison: $compare', ({ count, cards, compare }) => {
    const diets = [diet('mediterranean'), diet('flexitarian')].slice(0, count);
    const view = show(diets, new DiscoveryPreferences(false, 20, 'Регулярное питание'));
    expect(ids(view.container)).toHaveLength(cards);
    expect(screen.queryByRole('button', { name: 'Сравнить варианты' }) !== null).toBe(compare);
    expect(screen.getByText(/Это подбор для ознакомления/)).toBeInTheDocument();
  });
});

describe('the comparison', () => {
  it('sets the aspects side by side, and offers one "Открыть" when the same diet stands on both sides', async () => {
    const a = diet('mediterranean');
    const b = diet('flexitarian');
    social.render(<DietComparisonPage diets={[a, b]} onOpen={(d) => opened.push(d)} />);
    const base = screen.getByTestId('comparison-foods_emphasized');
    expect(base).toHaveTextContent(a.strings('foods_emphasized').join(' · '));
    expect(base).toHaveTextContent(b.strings('foods_emphasized').join(' · '));
    // Both diets' evidence shares one block of text, so a full match on one of them would fail.
    expect(screen.getByText(`${a.name}: ${a.evidence}`, { exact: false })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `Открыть ${b.name}` })).toBeInTheDocument();

    // Option values are positions in the list, so "0" puts the first diet on side Б as well, and
    // one open button has to go.
    act(() => {
      fireEvent.change(screen.getByLabelText('Подход Б'), { target: { value: '0' } });
    });
    expect(screen.getAllByRole('button', { name: /^Открыть / })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: `Открыть ${a.name}` }));
    expect(opened).toEqual([a]);
  });
});
