/*
 * Tests the community pages through what a user sees and what the test server receives: the hub,
 * the public profile with its paged reviews, the reporting of a review and the initials avatar.
 * Each rendering test starts a fixture, seeds the server or swaps the assets, renders one
 * component and then acts on it by role, text or test id. Seeds and one-time faults have to be in
 * place before the action that reads them. Request lists are compared with exact values, so an
 * extra call fails a test just as a missing one does.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { referenceDietsAssetKey, referenceLinksAssetKey, referenceSourcesAssetKey } from '../discovery/diet_reference';
import { MemoryAssetBundle, NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import type { AssetBundle } from '../../platform/platform';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import { enabledButton, SocialFixture } from '../../testing/social_fixture';
import { reply, SocialRoutes } from '../../testing/test_api_server';
import { SocialClient } from './social_client';
import { matchCommunities, SocialHubPage } from './social_hub_page';
import { SocialIdentity } from './social_identity';
import { SocialProfilePage } from './social_profile_page';
import { SocialReviewCard } from './social_review_card';
import { ReferenceCatalog } from '../discovery/diet_reference';

/**
 * Shared by the tests and their helpers; each test assigns it before calling helpers such as
 * `seedReviews` or `bodies`, which read it at call time.
 */
let f: SocialFixture;
afterEach(async () => f?.stop());

/** Fails every asset read until `healthy` is set. */
class FlakyAssets implements AssetBundle {
  /**
   * Switched by the test between two loads, so that one bundle first fails and then serves the
   * real library.
   */
  healthy = false;
  reads = 0;
  private readonly real = new NodeAssetBundle();
  async loadBytes(key: string): Promise<Uint8Array> {
    this.reads++;
    if (!this.healthy) throw new Error('asset unavailable');
    return this.real.loadBytes(key);
  }
  async loadText(key: string): Promise<string> {
    this.reads++;
    if (!this.healthy) throw new Error('asset unavailable');
    return this.real.loadText(key);
  }
}

/**
 * Three valid but empty JSON arrays: the load succeeds with no diets, which is a different path
 * from a load that fails.
 */
const emptyLibrary = new MemoryAssetBundle({ [referenceDietsAssetKey]: '[]', [referenceSourcesAssetKey]: '[]', [referenceLinksAssetKey]: '[]' });

describe('the hub', () => {
  it('matches a query in any case with surrounding spaces, and "Показать все сообщества" empties the field', async () => {
    f = await SocialFixture.start();
    const catalog = await ReferenceCatalog.load(new NodeAssetBundle());
    // Checks the pure function first, so a failure here points to the matching and not to the
    // page.
    expect(matchCommunities(catalog.diets, ' КЕТО ').map((d) => d.json['id'])).toEqual(['ketogenic']);
    f.render(<SocialHubPage social={f.client()} />);
    // Waits for the asynchronous load; the later checks can read the list at once, since filtering
    // happens in the render itself.
    expect(await screen.findAllByTestId('hub-diet')).toHaveLength(catalog.diets.length);
    const search = screen.getByRole('searchbox', { name: 'Найти сообщество диеты' });
    await userEvent.type(search, ' КЕТО ');
    // `textContent` joins the name and the hint of a card without a space, hence "диетаУчастники".
    expect(screen.getAllByTestId('hub-diet').map((e) => e.textContent)).toEqual(['Кетогенная диетаУчастники · Отзывы · Результаты →']);
    // Typing adds to what the field already holds, so the query becomes "кето нет такой" after
    // trimming and lowering. It matches no diet although its beginning would.
    await userEvent.type(search, 'нет такой');
    expect(screen.getByText('Такого сообщества не найдено. Попробуйте другое название.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Показать все сообщества' }));
    expect(search).toHaveValue('');
    expect(screen.getAllByTestId('hub-diet')).toHaveLength(catalog.diets.length);
  });

  it('an empty library shows the not-found text at once', async () => {
    f = await SocialFixture.start({ platform: createNodePagePlatform({ overrides: { assets: emptyLibrary } }) });
    f.render(<SocialHubPage social={f.client()} />);
    expect(await screen.findByText('Такого сообщества не найдено. Попробуйте другое название.')).toBeInTheDocument();
  });

  it('a failed library load offers "Не удалось загрузить. Повторить", which loads again', async () => {
    const assets = new FlakyAssets();
    f = await SocialFixture.start({ platform: createNodePagePlatform({ overrides: { assets } }) });
    f.render(<SocialHubPage social={f.client()} />);
    const retry = await screen.findByRole('button', { name: 'Не удалось загрузить. Повторить' });
    // Must come before the click, because the click starts the second load and that one would fail
    // too.
    assets.healthy = true;
    await userEvent.click(retry);
    expect((await screen.findAllByTestId('hub-diet')).length).toBeGreaterThan(0);
  });

  it('a failing "Мой публичный профиль →" says so and is enabled again', async () => {
    f = await SocialFixture.start();
    // A client whose sign-in callback throws, so the failure arises before any route is opened and
    // has to be caught by the hub's own handler.
    const failing = new SocialClient(f.api, f.auth, async () => {
      throw new Error('sign-in page failed');
    });
    f.render(<SocialHubPage social={failing} />);
    await userEvent.click(await enabledButton('Мой публичный профиль →'));
    expect(await screen.findByText('Не удалось открыть профиль. Попробуйте снова.')).toBeInTheDocument();
    // The busy guard has to let go after a failure as well; otherwise the user could read "try
    // again" with no button to do it.
    expect(screen.getByRole('button', { name: 'Мой публичный профиль →' })).toBeEnabled();
  });

  it('a diet card opens its community page', async () => {
    f = await SocialFixture.start();
    f.render(<SocialHubPage social={f.client()} />);
    // The search field is drawn in every catalogue state, so typing needs no wait for the library;
    // the card below is awaited instead.
    await userEvent.type(screen.getByRole('searchbox'), 'кето');
    await userEvent.click(await screen.findByRole('button', { name: /Кетогенная диета/ }));
    expect(await screen.findByRole('heading', { name: 'Кетогенная диета' })).toBeInTheDocument();
    // The request path shows that the id from the library entry was handed to the community page,
    // not the Russian name on the card.
    await waitFor(() => expect(f.gets()).toContain('/v1/social/diets/ketogenic'));
  });
});

describe('the profile page', () => {
  const user = 'u-1';
  // Needs a started fixture in `f`. The profile is seeded first because the reviews refer to its
  // user id.
  const seedReviews = (count: number) => {
    f.server.social.seedProfile(user, { displayName: 'Ольга Смирнова', bio: '' });
    // Review 0 gets second 100, which rolls over to 00:01:40, and review 24 gets second 76, or
    // 00:01:16. Every review thus has its own time, with lower numbers being newer, and its own
    // diet id.
    for (let i = 0; i < count; i++) f.server.social.seedReview(`diet-${i}`, user, { body: `Отзыв ${i}`, createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, 100 - i)).toISOString() });
  };
  // The query form returns an empty array when nothing matches, where the get form would throw, so
  // a count of 0 can be checked.
  const bodies = () => screen.queryAllByTestId('review-body');
  // Keeps profile reads only, so that other GET requests of the page do not disturb the counts and
  // positions.
  const profileGets = () => f.gets().filter((p) => p.startsWith(`/v1/social/profiles/`));

  it('25 reviews: 20 and "Ещё отзывы", then the next 5 at offset 20 and the button is gone', async () => {
    f = await SocialFixture.start();
    seedReviews(25);
    f.render(<SocialProfilePage social={f.client()} userId={user} />);
    await waitFor(() => expect(bodies()).toHaveLength(20));
    expect(screen.getByTestId('profile-card')).toHaveTextContent('Участник сообщества');
    await userEvent.click(await enabledButton('Ещё отзывы'));
    await waitFor(() => expect(bodies()).toHaveLength(25));
    expect(screen.queryByRole('button', { name: 'Ещё отзывы' })).toBeNull();
    // The second offset equals the 20 reviews already shown, and 20 + 5 makes 25. Comparing the
    // whole list also proves that no third read followed.
    expect(profileGets()).toEqual([`/v1/social/profiles/${user}?limit=20&offset=0`, `/v1/social/profiles/${user}?limit=20&offset=20`]);
  }, 20_000);

  it('a failed next page hides the content behind the error; "Повторить" loads the first page again', async () => {
    f = await SocialFixture.start();
    // One more than a page of 20, the smallest number that leaves something for a second page.
    seedReviews(21);
    f.render(<SocialProfilePage social={f.client()} userId={user} />);
    await waitFor(() => expect(bodies()).toHaveLength(20));
    // Set after the first page has arrived, so the fault hits the second read. It serves one
    // request, which leaves the retry to the normal answer.
    f.server.routeOnce('GET', SocialRoutes.paths.profile, reply.fail(503, 'down'));
    await userEvent.click(await enabledButton('Ещё отзывы'));
    expect(await screen.findByText('Профиль недоступен. Он может быть скрыт или удалён. Попробуйте ещё раз.')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    expect(bodies()).toHaveLength(0);
    await userEvent.click(await enabledButton('Повторить'));
    // The three reads are the first page, the failed second page and the retry.
    await waitFor(() => expect(profileGets()).toHaveLength(3));
    // Offset 0 and not 20: the content was dropped with the error, so continuing from the second
    // page would lose the first 20 reviews.
    expect(profileGets()[2]).toBe(`/v1/social/profiles/${user}?limit=20&offset=0`);
    // The enabled button is the sign that the reload has ended; after it the reviews can be
    // counted without waiting.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ещё отзывы' })).toBeEnabled());
    expect(bodies()).toHaveLength(20);
  }, 20_000);

  it('names memberships and review diets from the library, else by their raw id', async () => {
    f = await SocialFixture.start();
    f.server.social.seedProfile(user, { displayName: 'Ольга', bio: 'Готовлю дома' });
    f.server.social.seedMember('ketogenic', user);
    // This id has no entry in the library, so the page has no name to show and falls back to the
    // id itself.
    f.server.social.seedMember('gone-diet', user);
    f.server.social.seedReview('ketogenic', user, { body: 'Хорошо' });
    f.render(<SocialProfilePage social={f.client()} userId={user} />);
    await screen.findByRole('button', { name: 'gone-diet →' });
    expect(screen.getAllByTestId('profile-membership').map((b) => b.textContent)).toEqual(['Кетогенная диета →', 'gone-diet →']);
    expect(screen.getByTestId('profile-card')).toHaveTextContent('Готовлю дома');
    expect(screen.getByTestId('review-diet-link')).toHaveTextContent('Кетогенная диета →');
    // The author link is off here: the name is no button.
    expect(within(screen.getByTestId('review-card')).queryByRole('button', { name: /Ольга/ })).toBeNull();
  });

  it('a profile that cannot be read says so', async () => {
    f = await SocialFixture.start();
    // This id was not seeded, so the server has no profile to return. The text is the same one a
    // failed next page shows.
    f.render(<SocialProfilePage social={f.client()} userId="nobody" />);
    expect(await screen.findByText('Профиль недоступен. Он может быть скрыт или удалён. Попробуйте ещё раз.')).toBeInTheDocument();
  });
});

describe('reporting a review', () => {
  // The id of the review the server seeds first.
  const review = { id: 'review-1', author: { user_id: 'a', display_name: 'Анна' }, rating: 4, body: 'Хорошо', result_summary: 'Минус 2 кг', diet_id: 'ketogenic' };
  // Reads the requests the server has recorded, failed ones included, so the same helper serves
  // the success and the failure case.
  const reports = () => f.server.requestsTo('POST', SocialRoutes.paths.reports);

  // Seeds the server with a review to match the literal `review`, then renders the card alone. The
  // report goes to the path built from the literal's id, so the two have to agree.
  async function start() {
    f = await SocialFixture.start();
    f.server.social.seedProfile('a', { displayName: 'Анна' });
    f.server.social.seedReview('ketogenic', 'a', { body: 'Хорошо' });
    f.render(<SocialReviewCard social={f.client()} review={review} authorLink />);
  }

  it('offers the four reasons and "Отмена"; "Отмена" sends nothing', async () => {
    await start();
    await userEvent.click(screen.getByRole('button', { name: 'Пожаловаться' }));
    const dialog = await screen.findByRole('dialog', { name: 'Причина жалобы' });
    // Compares the whole list, which fixes the order of the reasons and the place of the cancel
    // button at the end.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Спам или реклама', 'Оскорбления', 'Опасные советы', 'Чужие личные данные', 'Отмена']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reports()).toHaveLength(0);
    // Cancelling is neither a success nor a failure, so no message may appear.
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  it('closing sign-in shows no dialog and sends nothing', async () => {
    await start();
    // Has to be set before the tap, since the tap is what opens sign-in.
    f.signInOutcome = 'close';
    await userEvent.click(screen.getByRole('button', { name: 'Пожаловаться' }));
    await waitFor(() => expect(f.signInOpened).toBe(1));
    // Lets the flow run on after the closed sign-in. Without this, the absence checks below could
    // pass merely because a dialog had not had time to appear.
    await f.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reports()).toHaveLength(0);
  });

  // Each row holds a name, the fault for the report request and the expected message; null leaves
  // the server's normal answer in place.
  it.each([
    ['success', null, 'Жалоба отправлена.'],
    ['failure', reply.fail(500, 'down'), 'Не удалось отправить жалобу. Попробуйте снова.'],
  ])('%s shows its message; a double tap opens one dialog and sends one report', async (_name, fault, message) => {
    await start();
    // Signing in beforehand lets the double tap lead straight to the reason dialog, so the count
    // of dialogs is about the taps alone.
    await f.signIn();
    if (fault !== null) f.server.routeOnce('POST', SocialRoutes.paths.reports, fault);
    const button = screen.getByRole('button', { name: 'Пожаловаться' });
    await userEvent.dblClick(button);
    await screen.findByRole('dialog', { name: 'Причина жалобы' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Опасные советы' }));
    expect(await screen.findByTestId('transient-message')).toHaveTextContent(message);
    // One entry is expected in both rows: a failed report is not sent again by itself. The body
    // carries the label of the chosen reason as its text.
    expect(reports().map((r) => [r.path, r.json()])).toEqual([['/v1/social/reviews/review-1/reports', { reason: 'Опасные советы' }]]);
  });

  it('shows the texts as plain text and the results under their label', async () => {
    await start();
    expect(screen.getByTestId('review-author')).toHaveTextContent('Анна →');
    expect(screen.getByTestId('review-author')).toHaveTextContent('4 / 5 · Оценка участника');
    expect(screen.getByText('Результаты со слов участника')).toBeInTheDocument();
    expect(screen.getByTestId('review-results')).toHaveTextContent('Минус 2 кг');
  });
});

describe('initials', () => {
  // The rows cover outer spaces, a hyphen, which does not split a word ("Анна-Мария" counts as
  // one), a third word that is ignored together with lower-case input, and an empty name.
  it.each([
    ['  Ольга ', 'О'],
    ['Анна-Мария Петрова', 'АП'],
    ['анна мария петрова', 'АМ'],
    ['', ''],
  ])('%j gives %j', async (name, initials) => {
    f = await SocialFixture.start();
    f.render(<SocialIdentity name={name} subtitle="" />);
    // The anchors demand the exact initials; without them "АМ" would also accept "АМП", and the
    // empty case would accept anything.
    expect(screen.getByTestId('identity-avatar')).toHaveTextContent(new RegExp(`^${initials}$`));
  });

  it('a card for "Анна" with its arrow gives "А"', async () => {
    f = await SocialFixture.start();
    f.render(<SocialReviewCard social={f.client()} review={{ id: 'r', author: { user_id: 'a', display_name: 'Анна' }, rating: 5, body: 'x' }} authorLink />);
    // The arrow is passed apart from the name. Were it part of the name, "Анна →" would split into
    // two words and give "А→".
    expect(screen.getByTestId('identity-avatar')).toHaveTextContent(/^А$/);
    act(() => undefined);
  });
});
