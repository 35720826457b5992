/*
 * Exercises the public previews of a diet's community, from the checked fetch up to the
 * participant circles and the news block, against a test API server that is started for each case.
 * Replies come either from participants seeded into the server or from a one-time route that takes
 * precedence for a single request. They pass through a real client into the fetch, whose result or
 * failure decides which of its loading, content or retry states a component shows. Routes and
 * seeds must therefore be in place before the render or fetch that should see them. Request counts
 * on the server show when a component fetched again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavikApiClient } from '../../core/api_client';
import { SecureSessionStore } from '../../core/secure_session_store';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { reply, SocialRoutes, TestApiServer, type Reply } from '../../testing/test_api_server';
import { MediaProvider } from '../../toolkit/media';
import { AuthController } from '../auth/auth_controller';
import { DietCommunityNews, newsDate } from './diet_community_news';
import { DietParticipantCircles, participantCount } from './diet_participant_circles';
import { DietPublicPreview, fetchPublicPreview } from './diet_public_preview';
import { SocialClient } from './social_client';
import { apiSession } from '../../testing/api_session';
import { flushPendingWork, type TrackedHttpTransport } from '../../testing/pending_work';

let server: TestApiServer;
let api: TavikApiClient;
let auth: AuthController;
let transport: TrackedHttpTransport;

beforeEach(async () => {
  // A server per case keeps seeded participants and recorded requests from leaking into the next
  // one, which the exact request counts below depend on. It must be running before the session is
  // built, because the session needs its base URL.
  server = await TestApiServer.start();
  ({ api, auth, transport } = apiSession(server.baseUrl, { deadlineMs: 2_000 }));
});

/** Lets renders, effects and every request sent run to their end. */
const settle = () => flushPendingWork({ work: [transport], observe: () => document.body.innerHTML, step: (wait) => act(wait) });
afterEach(async () => {
  auth.dispose();
  await server.stop();
});

/**
 * Each call makes a new client object around the same api and auth. The refetch cases rely on this
 * to tell a new wrapper from really different client objects.
 */
const newClient = () => new SocialClient(api, auth, async () => {});

/**
 * English is the default on purpose for what follows: the Russian texts expected from the
 * components show that they do not follow the app's locale.
 */
function frame(children: ReactNode, locale: 'en' | 'ru' = 'en') {
  return (
    <LocalizationsScope locale={locale}>
      <MediaProvider textScale={1} reducedMotion>
        {children}
      </MediaProvider>
    </LocalizationsScope>
  );
}

/**
 * The total is typed unknown so that a case can send a negative number or text; left out, it
 * matches the items.
 */
const page = (items: unknown[], total: unknown = items.length): Reply => reply.ok({ items, total });
const person = (name: string, id = name) => ({ user_id: id, display_name: name });
/**
 * A valid review that a case spoils in one field. Overrides are spread last, and a field set to
 * undefined disappears when the reply is written as JSON, which is how the review without a body
 * is made.
 */
const review = (over: Record<string, unknown> = {}) => ({
  id: 'r1',
  author: person('Анна'),
  rating: 5,
  body: 'Хорошо',
  result_summary: '',
  created_at: '2025-03-05T10:00:00Z',
  diet_id: 'keto',
  ...over,
});

describe('participant count', () => {
  // The noun's form follows the last digit, except that 11 to 14 take the plural of 5. The
  // exception looks at the last two digits: 111 ends in 11 and reads "участников", while 1001 ends
  // in 01 and reads "участник".
  it.each([
    [0, 'Пока нет участников'],
    [1, '1 участник'],
    [2, '2 участника'],
    [4, '4 участника'],
    [5, '5 участников'],
    [11, '11 участников'],
    [14, '14 участников'],
    [21, '21 участник'],
    [22, '22 участника'],
    [111, '111 участников'],
    [112, '112 участников'],
    [1001, '1001 участник'],
  ])('%i reads %j', (total, text) => {
    expect(participantCount(total)).toBe(text);
  });
});

describe('news date', () => {
  // The day shown is the UTC day: 23:30 at −03:00 is 02:30 on the 6th, and 00:30 at +03:00 is
  // 21:30 on the 4th. A time without an offset keeps its written day. 30 February gives null
  // instead of moving into March.
  it.each([
    ['2025-03-05T23:30:00-03:00', '06.03.2025'],
    ['2025-03-05T10:00:00Z', '05.03.2025'],
    ['2025-03-05T10:00:00.123456Z', '05.03.2025'],
    ['2025-03-05T00:30:00+03:00', '04.03.2025'],
    ['2025-03-05T23:59:59', '05.03.2025'],
    ['2025-03-05', '05.03.2025'],
    ['junk', null],
    ['2025-02-30', null],
    ['', null],
  ])('%j shows %j', (text, shown) => {
    expect(newsDate(text)).toBe(shown);
  });
});

describe('public list checks', () => {
  // Each row holds a name, whether reviews are asked for, the reply and the expected message. A
  // well-formed total that is smaller than the number of items has its own message, apart from a
  // malformed one. The 20.0 row is sent raw because JavaScript would serialise that number as 20.
  // A review's author is held to the participant rules, so a null author fails with the
  // participant message.
  it.each<[string, boolean, Reply, string]>([
    ['total below the items', false, page([person('А'), person('Б'), person('В')], 2), 'Invalid public total'],
    ['a negative total', false, page([], -1), 'Invalid public list'],
    ['a total as text', false, page([], '2'), 'Invalid public list'],
    ['a total written 20.0', false, reply.raw(200, '{"ok":true,"data":{"items":[],"total":20.0}}'), 'Invalid public list'],
    ['no items', false, reply.ok({ total: 0 }), 'Invalid public list'],
    ['a blank name', false, page([person('   ')]), 'Invalid public participant'],
    ['a participant without a user id', false, page([{ display_name: 'Анна' }]), 'Invalid public participant'],
    ['a review without an author', true, page([review({ author: null })]), 'Invalid public participant'],
    ['a numeric result summary', true, page([review({ result_summary: 5 })]), 'Invalid public review'],
    ['a review without a body', true, page([review({ body: undefined })]), 'Invalid public review'],
    ['a numeric review id', true, page([review({ id: 7 })]), 'Invalid public review'],
    ['204', false, reply.noContent(), 'Invalid social response'],
    ['an empty body', true, reply.raw(200, ''), 'Invalid social response'],
  ])('%s fails with its message', async (_name, reviews, answer, message) => {
    server.routeOnce('GET', reviews ? SocialRoutes.paths.reviews : SocialRoutes.paths.followers, answer);
    await expect(fetchPublicPreview(newClient(), 'keto', reviews)).rejects.toThrow(message);
  });

  it('refuses an item that is not an object with a type error', async () => {
    // The total defaults to 1 and agrees with the single item, so the number in the list is what
    // causes the failure.
    server.routeOnce('GET', SocialRoutes.paths.followers, page([1]));
    await expect(fetchPublicPreview(newClient(), 'keto', false)).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a null result summary and returns frozen copies', async () => {
    // A total of 7 beside one item is valid, since the total may count more than the reply
    // carries; just the opposite case is refused. Null is allowed for the summary, unlike the
    // number refused above.
    server.routeOnce('GET', SocialRoutes.paths.reviews, page([review({ result_summary: null })], 7));
    const result = await fetchPublicPreview(newClient(), 'keto', true);
    expect(result.total).toBe(7);
    expect(result.items[0]!['result_summary']).toBeNull();
    // The freeze has to reach nested objects too, so the author inside a review is checked as well
    // as the list.
    expect(Object.isFrozen(result.items)).toBe(true);
    expect(Object.isFrozen(result.items[0]!['author'])).toBe(true);
  });
});

describe('participant circles', () => {
  it('shows three overlapping avatars of five participants and the total, and opens the community', async () => {
    // The names cover the initials: three words still give two letters, one word gives one, and
    // the family emoji, several code points joined together, must stay whole as a single
    // character. Five people prove the cut to three avatars while the label counts them all.
    server.social.seedParticipants('keto', ['Анна Мария Петрова', 'Борис', '👨‍👩‍👧‍👦 Семья', 'Дина', 'Егор']);
    const onOpen = vi.fn();
    render(frame(<DietParticipantCircles social={newClient()} dietId="keto" onOpen={onOpen} />));
    // Checked without waiting, so it sees the state before the reply arrives: the button is
    // present but cannot open the community yet.
    expect(screen.getByRole('button', { name: 'Участники…' })).toBeDisabled();
    const button = await screen.findByRole('button', { name: '5 участников' });
    const stack = screen.getByTestId('participant-stack');
    expect(stack).toHaveAttribute('aria-hidden', 'true');
    // Avatars start 20 apart and the third starts at 40, leaving it 32 of the 72, so neighbours
    // overlap.
    expect(stack.style.width).toBe('72px');
    const avatars = [...stack.querySelectorAll<HTMLElement>('[data-avatar]')];
    expect(avatars.map((a) => [a.textContent, parseFloat(a.style.insetInlineStart)])).toEqual([
      ['АМ', 0],
      ['Б', 20],
      ['👨‍👩‍👧‍👦С', 40],
    ]);
    // The page around it is English, so the Russian text carries its own language mark for screen
    // readers.
    expect(screen.getByTestId('participant-circles')).toHaveAttribute('lang', 'ru');
    await userEvent.click(button);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('with no participants shows no avatars, and in English the texts stay Russian', async () => {
    render(frame(<DietParticipantCircles social={newClient()} dietId="keto" onOpen={() => {}} />, 'en'));
    // Waiting for the loaded text comes first; while loading, the absence of avatars would prove
    // nothing.
    await screen.findByRole('button', { name: 'Пока нет участников' });
    expect(screen.queryByTestId('participant-stack')).toBeNull();
  });

  it('ends a failed fetch in the retry button, whose retry fetches again', async () => {
    server.social.seedParticipants('keto', ['Анна']);
    // The blank name makes the first fetch fail its checks. The route is then used up, so the
    // retry gets the seeded participant, and the count of two requests shows that nothing was
    // retried without the tap.
    server.routeOnce('GET', SocialRoutes.paths.followers, page([person('  ')]));
    render(frame(<DietParticipantCircles social={newClient()} dietId="keto" onOpen={() => {}} />));
    await userEvent.click(await screen.findByRole('button', { name: 'Участники · повторить' }));
    await screen.findByRole('button', { name: '1 участник' });
    expect(server.requestsTo('GET', SocialRoutes.paths.followers)).toHaveLength(2);
  });
});

describe('community news', () => {
  it('with no reviews says so and still offers all reviews', async () => {
    const onOpenAll = vi.fn();
    render(frame(<DietCommunityNews social={newClient()} dietId="keto" onOpenAll={onOpenAll} revision={1} />));
    expect(screen.getByText('Загружаем отзывы…')).toBeInTheDocument();
    await screen.findByText('Опубликованных отзывов пока нет.');
    expect(screen.getByRole('heading', { name: 'Новости сообщества' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Все отзывы и результаты' }));
    expect(onOpenAll).toHaveBeenCalledTimes(1);
  });

  it('shows the two latest reviews with their author, date and results, as plain text', async () => {
    // Three reviews arrive and the first two are shown in the order the server sent them. The
    // second has an unreadable date and a null summary, so its heading is the bare name without a
    // separator and it gets no results line.
    server.routeOnce(
      'GET',
      SocialRoutes.paths.reviews,
      page(
        [
          review({ id: 'a', author: person('Анна'), body: '<b>Жирный</b> https://example.com', result_summary: '−3 кг', created_at: '2025-03-05T23:30:00-03:00' }),
          review({ id: 'b', author: person('Борис'), result_summary: null, created_at: 'junk' }),
          review({ id: 'c', author: person('Вера') }),
        ],
        3,
      ),
    );
    render(frame(<DietCommunityNews social={newClient()} dietId="keto" onOpenAll={() => {}} revision={1} />));
    const blocks = await screen.findAllByTestId('news-review');
    expect(blocks.map((b) => b.querySelector('[data-testid="news-author"]')!.textContent)).toEqual(['Анна · 06.03.2025', 'Борис']);
    const body = screen.getByText('<b>Жирный</b> https://example.com');
    expect(body).toHaveAttribute('dir', 'auto');
    // Neither the markup nor the address in the body may become an element; both stay visible as
    // typed.
    expect(body.querySelector('b, a')).toBeNull();
    expect(screen.getAllByTestId('news-results').map((r) => r.textContent)).toEqual(['−3 кг']);
  });

  it('ends a failed fetch in the retry button', async () => {
    // One malformed review fails the whole list, so no partial news is shown. The retry is
    // answered from the server's own state, which has no reviews.
    server.routeOnce('GET', SocialRoutes.paths.reviews, page([review({ result_summary: 5 })]));
    render(frame(<DietCommunityNews social={newClient()} dietId="keto" onOpenAll={() => {}} revision={1} />));
    await userEvent.click(await screen.findByRole('button', { name: 'Не удалось загрузить отзывы. Повторить' }));
    await screen.findByText('Опубликованных отзывов пока нет.');
  });
});

describe('refetching', () => {
  const followers = () => server.requestsTo('GET', SocialRoutes.paths.followers).length;

  it('fetches again only for a new revision, diet, list kind or client objects', async () => {
    // The builder stays the same function, while the client, loading element and error callback
    // are made anew on each view. A refetch triggered by the identity of those would show up in
    // the counts.
    const builder = (_items: unknown, total: number) => <p>total {total}</p>;
    const view = (social: SocialClient, dietId: string, revision: unknown, reviews = false) =>
      frame(<DietPublicPreview social={social} dietId={dietId} reviews={reviews} revision={revision} builder={builder} loading={<p>loading</p>} error={() => <p>error</p>} />);
    const { rerender } = render(view(newClient(), 'keto', 1));
    await screen.findByText('total 0');
    rerender(view(newClient(), 'keto', 1));
    // An unwanted request would be sent after the render, so pending work has to finish before the
    // count means anything.
    await settle();
    expect(followers()).toBe(1);
    expect(screen.getByText('total 0')).toBeInTheDocument();

    // Seeded after the first fetch, so a total of 1 can only come from a new request.
    server.social.seedParticipants('keto', ['Анна']);
    rerender(view(newClient(), 'keto', 2));
    // The old total gives way to the loading state in the same render, before the new reply is in.
    expect(screen.getByText('loading')).toBeInTheDocument();
    await screen.findByText('total 1');
    rerender(view(newClient(), 'paleo', 2));
    await screen.findByText('total 0');
    // The three are the first fetch, the new revision and the new diet; the rerender with equal
    // inputs added none.
    expect(followers()).toBe(3);
    rerender(view(newClient(), 'paleo', 2, true));
    await screen.findByText('total 0');
    expect(server.requestsTo('GET', SocialRoutes.paths.reviews)).toHaveLength(1);

    // This controller shares the api with the first one, so the auth object is the sole difference
    // that can cause the second reviews request.
    const otherAuth = new AuthController(api, new SecureSessionStore(new MemorySecureStorage()));
    rerender(view(new SocialClient(api, otherAuth, async () => {}), 'paleo', 2, true));
    await screen.findByText('total 0');
    expect(server.requestsTo('GET', SocialRoutes.paths.reviews)).toHaveLength(2);
    // The shared teardown disposes just the common controller, so this one is disposed here.
    otherAuth.dispose();
  });

  it('shows only the latest fetch when an earlier one ends after it', async () => {
    // A promise's executor runs synchronously, so release is assigned before the route or the test
    // can use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('GET', '/v1/social/diets/slow/followers', async () => {
      await held;
      return page([person('Старый')], 9);
    });
    const builder = (_items: unknown, total: number) => <p>total {total}</p>;
    const view = (dietId: string) =>
      frame(<DietPublicPreview social={newClient()} dietId={dietId} reviews={false} builder={builder} loading={<p>loading</p>} error={() => <p>error</p>} />);
    const { rerender } = render(view('slow'));
    // The slow request must have reached the server before the diet changes; otherwise there might
    // be no earlier fetch to overtake.
    await waitFor(() => expect(followers()).toBe(1));
    rerender(view('fast'));
    await screen.findByText('total 0');
    act(() => release());
    // Lets the late reply travel all the way to the component. Without this wait the checks below
    // could pass simply because the total of 9 had not arrived yet.
    await settle();
    expect(screen.getByText('total 0')).toBeInTheDocument();
    expect(screen.queryByText('total 9')).toBeNull();
  });
});
