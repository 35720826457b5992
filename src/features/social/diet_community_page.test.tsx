/*
 * These tests mount the diet community page against a fixture with a test API server and check
 * both what the page draws and which requests it sends. A test first seeds server data or
 * overrides a route, then renders, because the page starts reading as soon as it is mounted. It
 * then waits for the overview card and goes on through buttons, dialogs and forms found by their
 * accessible names. The request log is the second witness: paths, offsets and counts show whether
 * an action loaded again, fetched the right page or sent nothing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enabledButton, SocialFixture } from '../../testing/social_fixture';
import { reply, SocialRoutes, type Reply } from '../../testing/test_api_server';
import { DietCommunityPage } from './diet_community_page';

/**
 * Set anew before each test, so route overrides, seeded data and the request log belong to one
 * test; the exact request counts below depend on that.
 */
let f: SocialFixture;
beforeEach(async () => {
  f = await SocialFixture.start();
});
afterEach(async () => f.stop());

const diet = 'keto';
const base = `/v1/social/diets/${diet}`;
/**
 * The default client is made at call time, after beforeEach has set the fixture, and each call
 * without arguments makes another one. The diet name stays the same even when another diet id is
 * passed.
 */
const openPage = (social = f.client(), dietId = diet) => <DietCommunityPage social={social} dietId={dietId} dietName="Кето" />;
/**
 * The overview card is drawn from the same state update that brings both lists, so once it is
 * found the reviews and participants can be checked without further waiting.
 */
const loaded = () => screen.findByTestId('community-overview');
const reviewBodies = () => screen.queryAllByTestId('review-body').map((e) => e.textContent);
/**
 * The numbering starts at "from", so two calls can overlap on purpose: people(0, 2) gives u0 and
 * u1, people(1, 2) gives u1 and u2.
 */
const people = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ user_id: `u${from + i}`, display_name: `Участник ${from + i}` }));
/**
 * The total is given apart from the ids, so a page can claim more reviews than it carries. The
 * body function lets the same id come back with other content on a later page.
 */
const reviewsPage = (ids: readonly string[], total: number, body = (id: string) => `Отзыв ${id}`): Reply =>
  reply.ok({ items: ids.map((id) => ({ id, author: { user_id: `a-${id}`, display_name: 'Анна' }, rating: 4, body: body(id), diet_id: diet })), total });

describe('loading', () => {
  it('signed out: three reads and no "/me"; the join and review buttons', async () => {
    f.render(openPage());
    await loaded();
    // The three reads start together, so their order of arrival is not fixed; sorting makes the
    // comparison independent of it. An equal list also proves that no read of the own data was
    // sent.
    expect(f.gets().sort()).toEqual([base, `${base}/followers?limit=20&offset=0`, `${base}/reviews?limit=20&offset=0`]);
    expect(screen.getByRole('button', { name: 'Я следую этой диете — присоединиться' })).toHaveAttribute('data-flow-action', 'primary');
    expect(screen.getByRole('button', { name: 'Оставить отзыв' })).toHaveAttribute('data-flow-action', 'secondary');
    expect(screen.getByText('Отзывов пока нет. Поделитесь своим опытом.')).toBeInTheDocument();
    expect(screen.getByText('Публичных участников пока нет. Вы можете стать первым.')).toBeInTheDocument();
  });

  // The last two cases differ only in how a count is lacking, left out or null, and both must read
  // "0". The averages show that 5 is printed without a decimal part while 4.5 keeps its own.
  it.each([
    ['an average of 4.5', { followers_count: 3, reviews_count: 2, average_rating: 4.5 }, 'Оценка участников: 4.5 / 5', '3', '2'],
    ['no average', { followers_count: 0, reviews_count: 0, average_rating: null }, 'Оценок пока нет', '0', '0'],
    ['no counts at all', { average_rating: null }, 'Оценок пока нет', '0', '0'],
    ['null counts', { followers_count: null, reviews_count: null, average_rating: 5 }, 'Оценка участников: 5 / 5', '0', '0'],
  ])('%s reads as received', async (_name, overview, average, followers, reviews) => {
    // The override has to stand before render, since mounting sends the first overview request.
    f.server.route('GET', base, reply.ok(overview));
    f.render(openPage());
    await loaded();
    expect(screen.getByTestId('community-average')).toHaveTextContent(average);
    expect(screen.getByTestId('community-followers-count')).toHaveTextContent(followers);
    expect(screen.getByTestId('community-reviews-count')).toHaveTextContent(reviews);
  });

  it('a failing "/me" shows the account error with "Войти заново", and the lists still show', async () => {
    await f.signIn();
    f.server.social.seedParticipants(diet, ['Борис']);
    // Only the own data fails here. The page reads it in an inner try, so the three public replies
    // still reach the screen and the failure becomes an account error instead of a load error.
    f.server.route('GET', SocialRoutes.paths.me, reply.fail(500, 'down'));
    f.render(openPage());
    expect(await screen.findByText('Не удалось проверить ваш аккаунт. Повторите вход перед публикацией.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Войти заново' })).toBeEnabled();
    expect(screen.getByTestId('community-participant')).toHaveTextContent('Борис →');
    expect(screen.getByRole('button', { name: 'Оставить отзыв' })).toBeInTheDocument();
  });

  it('a failed reload shows the load error above the earlier content; "Повторить" loads again', async () => {
    f.server.social.seedParticipants(diet, ['Борис']);
    f.render(openPage());
    await loaded();
    // The override answers a single request: the reload meets the 503, and the later press of
    // "Повторить" gets the seeded participants again.
    f.server.routeOnce('GET', SocialRoutes.paths.followers, reply.fail(503, 'down'));
    await userEvent.click(await enabledButton('Обновить'));
    const error = await screen.findByText('Не удалось загрузить сообщество. Проверьте подключение.');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is singled out with "&"; it
    // is set when the overview comes after the error in the document.
    expect(error.compareDocumentPosition(screen.getByTestId('community-overview')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('community-participant')).toBeInTheDocument();
    await userEvent.click(await enabledButton('Повторить'));
    await waitFor(() => expect(screen.queryByText('Не удалось загрузить сообщество. Проверьте подключение.')).toBeNull());
  });

  it('a total that is not an integer fails the load', async () => {
    // JavaScript would serialise the number 2.0 as 2, so the reply is written as raw text to keep
    // the decimal point that makes the total unacceptable.
    f.server.route('GET', `${base}/reviews`, reply.raw(200, '{"ok":true,"data":{"items":[],"total":2.0}}'));
    f.render(openPage());
    expect(await screen.findByText('Не удалось загрузить сообщество. Проверьте подключение.')).toBeInTheDocument();
    // The bad total stops the load before it changes the state, so on a first load even the good
    // overview reply stays undrawn.
    expect(screen.queryByTestId('community-overview')).toBeNull();
  });
});

describe('paging', () => {
  it('reviews total 45: offsets 0, 20, 40, then "Ещё отзывы" is gone', async () => {
    const ids = Array.from({ length: 45 }, (_, i) => `r${i}`);
    // The handler cuts the page out of 45 ids by the requested offset: 0 and 20 give twenty
    // reviews each, 40 gives the last five. A wrong offset would therefore show up as a wrong
    // number of cards.
    f.server.route('GET', `${base}/reviews`, (request) => {
      const offset = Number(new URLSearchParams(request.query).get('offset'));
      return reviewsPage(ids.slice(offset, offset + 20), 45);
    });
    f.render(openPage());
    await loaded();
    // The first round goes from 20 to 40 cards, the second from 40 to 45. Then the loaded count
    // equals the total, and the button must go.
    for (const shown of [20, 40]) {
      expect(reviewBodies()).toHaveLength(shown);
      await userEvent.click(await enabledButton('Ещё отзывы'));
      await waitFor(() => expect(reviewBodies()).toHaveLength(shown + (shown === 20 ? 20 : 5)));
    }
    expect(screen.queryByRole('button', { name: 'Ещё отзывы' })).toBeNull();
    expect(f.gets().filter((p) => p.startsWith(`${base}/reviews`))).toEqual([0, 20, 40].map((n) => `${base}/reviews?limit=20&offset=${n}`));
  }, 30_000);

  it('a repeated id keeps its first position with the newer content; the offset advances by the items received', async () => {
    // Review b arrives twice, so after two pages three cards are shown although four items were
    // received. The next offset must be 4, not 3. The queue holds exactly the three replies the
    // test asks for.
    const pages = [reviewsPage(['a', 'b'], 6), reviewsPage(['b', 'c'], 6, (id) => `Новее ${id}`), reply.ok({ items: [], total: 6 })];
    f.server.route('GET', `${base}/reviews`, () => pages.shift()!);
    f.render(openPage());
    await loaded();
    await userEvent.click(await enabledButton('Ещё отзывы'));
    await waitFor(() => expect(reviewBodies()).toEqual(['Отзыв a', 'Новее b', 'Новее c']));
    await userEvent.click(await enabledButton('Ещё отзывы'));
    // The empty page ends the list even though fewer than the total are shown.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ещё отзывы' })).toBeNull());
    expect(f.gets().filter((p) => p.startsWith(`${base}/reviews`)).map((p) => p.split('offset=')[1])).toEqual(['0', '2', '4']);
  });

  it('participants page on by "user_id"', async () => {
    // Participant u1 is on both pages. Four items received against a total of 3 end the paging,
    // while merging by user id leaves three names.
    const pages = [reply.ok({ items: people(0, 2), total: 3 }), reply.ok({ items: people(1, 2), total: 3 })];
    f.server.route('GET', `${base}/followers`, () => pages.shift()!);
    f.render(openPage());
    await loaded();
    await userEvent.click(await enabledButton('Ещё участники'));
    await waitFor(() => expect(screen.getAllByTestId('identity-name').map((e) => e.textContent)).toEqual(['Участник 0 →', 'Участник 1 →', 'Участник 2 →']));
    expect(screen.queryByRole('button', { name: 'Ещё участники' })).toBeNull();
    expect(f.gets().filter((p) => p.startsWith(`${base}/followers`)).map((p) => p.split('offset=')[1])).toEqual(['0', '2']);
  });

  it('a participant or review of the wrong shape draws nothing, and the rest of the page stays', async () => {
    // The number 7 stands where a display name should be text, and one review below has no author.
    // Each bad item sits before a good one, so the test would notice if an error took its
    // neighbours along.
    f.server.route('GET', `${base}/followers`, reply.ok({ items: [{ user_id: 'x', display_name: 7 }, ...people(1, 1)], total: 2 }));
    f.server.route(
      'GET',
      `${base}/reviews`,
      reply.ok({ items: [{ id: 'no-author', body: 'Без автора' }, { id: 'r', author: { user_id: 'u', display_name: 'Анна' }, body: 'Хорошо', rating: 5 }], total: 2 }),
    );
    f.render(openPage());
    await loaded();
    expect(screen.getAllByTestId('community-participant')).toHaveLength(1);
    expect(reviewBodies()).toEqual(['Хорошо']);
  });
});

describe('actions', () => {
  // A function, because the fixture does not exist yet while the describe body is being run, and
  // because the log has to be read after the action.
  const membershipPuts = () => f.server.requestsTo('PUT', SocialRoutes.paths.membership);

  // The test starts signed out and without a profile, so a single press has to pass every step in
  // turn before the membership request may be sent.
  it('joining: the gate, the profile form, "Участвовать публично?", then the PUT; the page reloads joined', async () => {
    f.render(openPage());
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Я следую этой диете — присоединиться' }));
    // Signed in by the gate; no profile yet, so the editor opens.
    await userEvent.type(await screen.findByLabelText('Имя для участников'), 'Анна');
    await userEvent.click(screen.getByRole('switch', { name: /Публичный профиль/ }));
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить профиль' }));
    const dialog = await screen.findByRole('dialog', { name: 'Участвовать публично?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    // The new label can appear only after the reload has read the own data, hence the waiting
    // query. Joining also swaps the emphasis: leaving becomes the secondary button and the review,
    // checked below, the primary one.
    expect(await screen.findByRole('button', { name: 'Покинуть сообщество' })).toHaveAttribute('data-flow-action', 'secondary');
    expect(membershipPuts().map((r) => [r.path, r.json()])).toEqual([[`${base}/membership`, { publish_acknowledged: true }]]);
    expect(screen.getByRole('button', { name: 'Оставить отзыв' })).toHaveAttribute('data-flow-action', 'primary');
    expect(screen.getByTestId('community-participant')).toHaveTextContent('Анна →');
  });

  it('dismissing the profile form while joining changes nothing', async () => {
    await f.signIn();
    f.render(openPage());
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Я следую этой диете — присоединиться' }));
    await screen.findByLabelText('Имя для участников');
    // The back press comes from outside user-event, so it is wrapped in act to have its state
    // changes applied; void keeps the callback from returning a value to act.
    act(() => void f.back.press());
    await waitFor(() => expect(screen.queryByTestId('social-profile-form')).toBeNull());
    // The join button is disabled while an action runs, so finding it enabled shows that the
    // dismissed action has ended. Only then do the missing dialog and the empty request list mean
    // anything.
    await enabledButton('Я следую этой диете — присоединиться');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(membershipPuts()).toHaveLength(0);
  });

  it('declining "Покинуть сообщество?" sends no DELETE, and the page reloads', async () => {
    await f.signIn();
    f.server.social.seedProfile(f.myId, { displayName: 'Анна' });
    f.server.social.seedMember(diet, f.myId);
    f.render(openPage());
    await userEvent.click(await enabledButton('Покинуть сообщество'));
    // Counted while the dialog is still open. The action reloads only after it is answered, so
    // this is the base for the "plus one" below; comparing with the bare path leaves out the
    // follower and review reads.
    const overviewReads = f.gets().filter((p) => p === base).length;
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Покинуть сообщество?' })).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(f.gets().filter((p) => p === base).length).toBe(overviewReads + 1));
    expect(f.server.requestsTo('DELETE', SocialRoutes.paths.membership)).toHaveLength(0);
    expect(await enabledButton('Покинуть сообщество')).toBeInTheDocument();
  });

  it('a failed action says so, and the lists keep what they had', async () => {
    await f.signIn();
    f.server.social.seedProfile(f.myId, { displayName: 'Анна' });
    f.server.social.seedParticipants(diet, ['Борис']);
    // The refused PUT rejects the action before its reload, which is why the participant from the
    // first load must still be there at the end.
    f.server.route('PUT', SocialRoutes.paths.membership, reply.fail(500, 'down'));
    f.render(openPage());
    await userEvent.click(await enabledButton('Я следую этой диете — присоединиться'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Действие не сохранено. Проверьте вход и подключение, затем повторите.')).toBeInTheDocument();
    expect(screen.getByTestId('community-participant')).toBeInTheDocument();
  });

  it('editing the own review reads "/me" afresh; "Удалить мой отзыв" asks and deletes', async () => {
    await f.signIn();
    f.server.social.seedProfile(f.myId, { displayName: 'Анна' });
    f.server.social.seedReview(diet, f.myId, { rating: 2, body: 'Было трудно' });
    f.render(openPage());
    await userEvent.click(await enabledButton('Редактировать мой отзыв'));
    expect(await screen.findByLabelText('Опыт следования диете')).toHaveValue('Было трудно');
    // Closing the form ends the edit action. Until then the delete button is disabled, so the next
    // line waits for it to be enabled.
    act(() => void f.back.press());
    await userEvent.click(await enabledButton('Удалить мой отзыв'));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Удалить отзыв?' })).getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByRole('button', { name: 'Оставить отзыв' })).toBeInTheDocument();
    expect(f.server.requestsTo('DELETE', SocialRoutes.paths.ownReview).map((r) => r.path)).toEqual([`${base}/reviews/me`]);
  });

  it('a new client over the same objects keeps the state; another diet clears it and loads', async () => {
    const view = f.render(openPage());
    await loaded();
    const reads = f.gets().length;
    // The second client is another object over the same API and account objects, which the page
    // must treat as no change.
    view.rerender(openPage(f.client()));
    // Lets pending work finish first; otherwise a wrongly started request could still be missing
    // from the log when the counts are compared.
    await f.settle();
    expect(f.gets()).toHaveLength(reads);
    expect(screen.getByTestId('community-overview')).toBeInTheDocument();
    f.server.social.seedParticipants('vegan', ['Вера']);
    view.rerender(openPage(f.client(), 'vegan'));
    await waitFor(() => expect(screen.getByTestId('community-participant')).toHaveTextContent('Вера →'));
    // Cutting off the earlier reads leaves those caused by the diet change: one full set for the
    // new diet and nothing more for the old one.
    expect(f.gets().slice(reads).sort()).toEqual(['/v1/social/diets/vegan', '/v1/social/diets/vegan/followers?limit=20&offset=0', '/v1/social/diets/vegan/reviews?limit=20&offset=0']);
  });

  it('signing out elsewhere drops the own review and the joined state; a token refresh keeps them', async () => {
    await f.signIn();
    f.server.social.seedProfile(f.myId, { displayName: 'Анна' });
    f.server.social.seedMember(diet, f.myId);
    f.server.social.seedReview(diet, f.myId, { body: 'Мой' });
    f.render(openPage());
    await enabledButton('Редактировать мой отзыв');
    // A refresh leaves the user signed in, so the page must not drop the membership; the logout
    // below changes that flag and must.
    await act(() => f.auth.refresh());
    await f.settle();
    expect(screen.getByRole('button', { name: 'Покинуть сообщество' })).toBeInTheDocument();
    await act(() => f.auth.logout());
    expect(await screen.findByRole('button', { name: 'Оставить отзыв' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Я следую этой диете — присоединиться' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Удалить мой отзыв' })).toBeNull();
  });
});
