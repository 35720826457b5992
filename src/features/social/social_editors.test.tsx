/*
 * Drives the public-profile gate, the profile editor, the draft guard and the review editor as
 * rendered pages against a fixture's test server, checking both what the screen shows and which
 * requests arrive. Each test works on the fresh fixture in `f` and sets up the server's data or
 * one-time replies before the page action that needs them. Editors are pushed above a home page
 * when the test awaits the result they close with, and rendered directly otherwise. The gate's
 * answer travels through `document.title`, which the tests poll.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enabledButton, SocialFixture } from '../../testing/social_fixture';
import { reply, SocialRoutes } from '../../testing/test_api_server';
import { useSocialPageContext } from './social_page_context';
import { ensurePublicProfile, SocialProfileForm } from './social_profile_form';
import { SocialReviewForm, startingRating } from './social_review_form';
import type { SocialClient } from './social_client';

let f: SocialFixture;
beforeEach(async () => {
  f = await SocialFixture.start();
});
afterEach(async () => f.stop());

/** A page whose button runs the gate and shows its answer. */
function GatePage({ social }: { social: SocialClient }) {
  // The hook has to run while the page renders, so its value is taken here and captured by the
  // click handler.
  const context = useSocialPageContext();
  return (
    <button
      type="button"
      onClick={() =>
        void ensurePublicProfile(context, social).then(
          (answer) => (document.title = `gate:${answer}`),
          () => (document.title = 'gate:failed'),
        )
      }
    >
      gate
    </button>
  );
}

/**
 * Suits only a gate that settles without further input: it clicks, waits for one of "gate:true",
 * "gate:false" or "gate:failed", and returns that title.
 */
async function runGate(): Promise<string> {
  // The document outlives a single test, so without this reset an answer left by an earlier run
  // would satisfy the wait at once.
  document.title = '';
  await userEvent.click(screen.getByRole('button', { name: 'gate' }));
  // Accepts any answer, so a wrong one shows up as a mismatch in the caller's expectation and not
  // as a timeout here.
  await waitFor(() => expect(document.title).toMatch(/^gate:/));
  return document.title;
}

/**
 * Gives the parsed bodies of all PUTs to the path, so comparing with a one-element list also
 * proves that nothing was sent twice.
 */
const puts = (path: string) => f.server.requestsTo('PUT', path).map((r) => r.json());

/** Pushes an editor on the fixture's root stack and gives its result promise. */
function push<T>(page: React.ReactNode): Promise<T | undefined> {
  // The `!` is needed because the assignment happens inside the callback, where the compiler can't
  // see it; `act` runs that callback synchronously, so the promise is set by the time it is
  // returned.
  let result!: Promise<T | undefined>;
  act(() => {
    result = f.navigator!.push<T>(page);
  });
  // Handed back pending: it settles when the page closes, so a test keeps it while working the
  // editor and awaits it last. It gives undefined when the page closes without a result.
  return result;
}

describe('the public-profile gate', () => {
  it('returns false when sign-in is closed, and opens nothing else', async () => {
    f.signInOutcome = 'close';
    f.render(<GatePage social={f.client()} />);
    expect(await runGate()).toBe('gate:false');
    expect(f.signInOpened).toBe(1);
    // Still signed out after the sign-in page closed, the gate has to stop before it reads the
    // profile, so not even one GET may arrive.
    expect(f.gets()).toEqual([]);
  });

  it('returns true without the editor for a public profile', async () => {
    // No `isPublic` is given, and the gate passes without the editor, so a seeded profile counts
    // as public unless `isPublic: false` is written, as the next test does.
    f.server.social.seedProfile(f.myId, { displayName: 'Анна' });
    f.render(<GatePage social={f.client()} />);
    expect(await runGate()).toBe('gate:true');
    expect(screen.queryByTestId('social-profile-form')).toBeNull();
  });

  it('opens the editor for a private profile and answers with what was saved', async () => {
    f.server.social.seedProfile(f.myId, { displayName: 'Анна', isPublic: false });
    f.render(<GatePage social={f.client()} />);
    // The steps of `runGate` are done by hand because the gate stays pending until the editor
    // closes; its wait for a title would run out first.
    document.title = '';
    await userEvent.click(screen.getByRole('button', { name: 'gate' }));
    await userEvent.click(await screen.findByRole('switch', { name: /Публичный профиль/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Разрешаю показывать мой профиль другим участникам.' }));
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить профиль' }));
    // The profile was private when the gate began, so true can only come from the value just
    // saved.
    await waitFor(() => expect(document.title).toBe('gate:true'));
  });
});

describe('the profile editor', () => {
  it('starts empty without a profile and saves a private profile trimmed, closing with false', async () => {
    await f.signIn();
    f.render(<p>home</p>);
    const closed = push<boolean>(<SocialProfileForm social={f.client()} />);
    const name = await screen.findByLabelText('Имя для участников');
    expect(name).toHaveValue('');
    expect(screen.getByLabelText('О себе (необязательно)')).toHaveValue('');
    expect(screen.getByRole('switch', { name: /Публичный профиль/ })).toHaveAttribute('aria-checked', 'false');
    const save = screen.getByRole('button', { name: 'Сохранить профиль' });
    expect(save).toBeDisabled();
    await userEvent.type(name, '   ');
    expect(save).toBeDisabled();
    // Typing appends, so the field now holds three spaces, then " Анна ". The blank part alone
    // left the button disabled, and the saved name below is the trimmed "Анна".
    await userEvent.type(name, ' Анна ');
    await userEvent.type(screen.getByLabelText('О себе (необязательно)'), '  Люблю овощи ');
    expect(save).toBeEnabled();
    await userEvent.click(save);
    // False is the saved visibility, not a failure: a private profile was stored. Closing without
    // saving would give undefined.
    expect(await closed).toBe(false);
    expect(puts(SocialRoutes.paths.ownProfile)).toEqual([{ display_name: 'Анна', bio: 'Люблю овощи', is_public: false, publish_acknowledged: false }]);
  });

  it('asks for the acknowledgement while public, and switching off hides and unticks it', async () => {
    await f.signIn();
    f.server.social.seedProfile(f.myId, { displayName: 'Анна', isPublic: false });
    f.render(<SocialProfileForm social={f.client()} />);
    const toggle = await screen.findByRole('switch', { name: /Публичный профиль/ });
    const save = screen.getByRole('button', { name: 'Сохранить профиль' });
    await userEvent.click(toggle);
    const box = screen.getByRole('checkbox', { name: 'Разрешаю показывать мой профиль другим участникам.' });
    expect(box).toHaveAttribute('aria-checked', 'false');
    expect(save).toBeDisabled();
    await userEvent.click(box);
    expect(save).toBeEnabled();
    await userEvent.click(toggle);
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Switching back on must show an empty box, so an acknowledgement given before the profile was
    // hidden never carries over to a later publication.
    await userEvent.click(toggle);
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  it('a failed load offers "Повторить", and a second press during the load starts no second request', async () => {
    await f.signIn();
    f.server.routeOnce('GET', SocialRoutes.paths.me, reply.fail(503, 'down'));
    f.render(<SocialProfileForm social={f.client()} />);
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    expect(screen.getByText('Не удалось загрузить профиль.')).toBeInTheDocument();
    let release!: () => void;
    // The reply waits on this promise, which keeps the reload in flight so that the second press
    // surely falls within it.
    const held = new Promise<void>((resolve) => (release = resolve));
    f.server.routeOnce('GET', SocialRoutes.paths.me, async () => {
      await held;
      return reply.ok({ profile: { display_name: 'Анна', bio: '', is_public: true }, reviews: [], memberships: [] });
    });
    await userEvent.click(retry);
    await userEvent.click(retry);
    // Two is the failed first load plus one retry; a third would mean the second press had also
    // sent a request.
    await waitFor(() => expect(f.gets().filter((p) => p === SocialRoutes.paths.me)).toHaveLength(2));
    release();
    expect(await screen.findByLabelText('Имя для участников')).toHaveValue('Анна');
    await f.settle();
    // Counted again once everything has settled, so a request started late, after the reply was
    // released, is caught too.
    expect(f.gets().filter((p) => p === SocialRoutes.paths.me)).toHaveLength(2);
    expect(screen.queryByText('Не удалось загрузить профиль.')).toBeNull();
  });

  it('a failed save keeps the input and says so', async () => {
    await f.signIn();
    // `SocialClient` itself repeats a call only after a 401, so a single failing reply is enough
    // to bring the error to the form.
    f.server.routeOnce('PUT', SocialRoutes.paths.ownProfile, reply.fail(500, 'down'));
    f.render(<SocialProfileForm social={f.client()} />);
    await userEvent.type(await screen.findByLabelText('Имя для участников'), 'Анна');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить профиль' }));
    expect(await screen.findByText('Не удалось сохранить профиль. Проверьте подключение и повторите.')).toBeInTheDocument();
    expect(screen.getByLabelText('Имя для участников')).toHaveValue('Анна');
  });
});

describe('the draft guard', () => {
  // The query returns a list and doesn't throw when nothing matches, so the tests can assert both
  // that no question is open and that there is exactly one.
  const leaveDialog = () => screen.queryAllByRole('dialog', { name: 'Выйти без сохранения?' });

  it('changing the name and back leaves the editor clean; ticking the acknowledgement alone makes it dirty', async () => {
    await f.signIn();
    f.server.social.seedProfile(f.myId, { displayName: 'Анна', isPublic: false });
    f.render(<p>home</p>);
    const closed = push<boolean>(<SocialProfileForm social={f.client()} />);
    const name = await screen.findByLabelText('Имя для участников');
    await userEvent.type(name, 'х');
    // The name is "Анна" again, so the editor must judge changes by comparing with the loaded
    // values and not by remembering that a key was pressed.
    await userEvent.type(name, '{Backspace}');
    act(() => void f.back.press());
    // Also proves that no question was asked: a dialog would hold the page open, and this promise
    // would never settle.
    expect(await closed).toBeUndefined();

    // A public profile: the acknowledgement starts unticked, and ticking it alone is a change.
    f.server.social.seedProfile(f.myId, { displayName: 'Анна', isPublic: true });
    const again = push<boolean>(<SocialProfileForm social={f.client()} />);
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Разрешаю показывать мой профиль другим участникам.' }));
    act(() => void f.back.press());
    await screen.findByRole('dialog', { name: 'Выйти без сохранения?' });
    await userEvent.click(screen.getByRole('button', { name: 'Выйти без сохранения' }));
    expect(await again).toBeUndefined();
  });

  it('asks once when dirty; "Продолжить" and back keep the editor, "Выйти без сохранения" closes without a result', async () => {
    await f.signIn();
    f.render(<p>home</p>);
    const closed = push<boolean>(<SocialProfileForm social={f.client()} />);
    await userEvent.type(await screen.findByLabelText('Имя для участников'), 'Анна');
    act(() => void f.navigator!.maybePop());
    // A second attempt before the question is answered. The guard sets `dialogOpen` before it
    // awaits the answer, so a repeated call returns early and no second dialog is stacked.
    act(() => void f.navigator!.maybePop());
    await screen.findByRole('dialog', { name: 'Выйти без сохранения?' });
    expect(leaveDialog()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    await waitFor(() => expect(leaveDialog()).toHaveLength(0));
    act(() => void f.back.press());
    await screen.findByRole('dialog', { name: 'Выйти без сохранения?' });
    // Back now closes the question itself, which counts as not confirming. The guard then clears
    // `dialogOpen`, and that is why the next back can ask again.
    act(() => void f.back.press());
    await waitFor(() => expect(leaveDialog()).toHaveLength(0));
    expect(screen.getByTestId('social-profile-form')).toBeInTheDocument();
    act(() => void f.back.press());
    await userEvent.click(await screen.findByRole('button', { name: 'Выйти без сохранения' }));
    expect(await closed).toBeUndefined();
    expect(f.server.requestsTo('PUT', SocialRoutes.paths.ownProfile)).toHaveLength(0);
  });

  it('back during a save does nothing and shows no dialog', async () => {
    await f.signIn();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    f.server.routeOnce('PUT', SocialRoutes.paths.ownProfile, async () => {
      await held;
      return reply.ok();
    });
    f.render(<p>home</p>);
    const closed = push<boolean>(<SocialProfileForm social={f.client()} />);
    await userEvent.type(await screen.findByLabelText('Имя для участников'), 'Анна');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить профиль' }));
    await screen.findByRole('button', { name: 'Сохраняем…' });
    act(() => void f.back.press());
    // The draft is dirty here, but `saving` is checked as well: the guard refuses the pop and
    // returns before asking.
    expect(leaveDialog()).toHaveLength(0);
    expect(screen.getByTestId('social-profile-form')).toBeInTheDocument();
    release();
    // The save closes the page itself once its reply arrives, with false because a new profile
    // starts private.
    expect(await closed).toBe(false);
  });
});

describe('the review editor', () => {
  // Only the whole number 3 is kept as given. The other rows fall to 5, and the text "4" shows
  // that strings are not converted.
  it.each([
    ['no rating', {}, 5],
    ['a rating of 3', { rating: 3 }, 3],
    ['a rating of 4.5', { rating: 4.5 }, 5],
    ['a rating of 9', { rating: 9 }, 5],
    ['a rating as text', { rating: '4' }, 5],
  ])('%s starts at the rating shown', (_name, over, rating) => {
    expect(startingRating({ body: 'x', ...over })).toBe(rating);
  });

  it('an untouched editor of a review without results and rating leaves without a dialog', async () => {
    await f.signIn();
    f.render(<p>home</p>);
    // The review has neither a rating nor results, so the editor fills in 5 and an empty text.
    // Changes must be measured against those filled-in values, or merely opening the review would
    // count as an edit.
    const closed = push<boolean>(<SocialReviewForm social={f.client()} dietId="keto" dietName="Кето" existingReview={{ id: 'r1', body: 'Было трудно', diet_id: 'keto' }} />);
    expect(await screen.findByRole('heading', { name: 'Редактировать отзыв' })).toBeInTheDocument();
    expect(screen.getByLabelText('Опыт следования диете')).toHaveValue('Было трудно');
    expect(screen.getByRole('radio', { name: '5' })).toHaveAttribute('aria-checked', 'true');
    act(() => void f.back.press());
    expect(await closed).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('needs a body and the acknowledgement; empty results are sent as "" and it closes with true', async () => {
    await f.signIn();
    f.server.social.seedProfile(f.myId, { displayName: 'Анна' });
    f.render(<p>home</p>);
    // The id is chosen to need encoding: the space becomes %20 and the slash %2F, so it stays one
    // path segment in the request checked below.
    const closed = push<boolean>(<SocialReviewForm social={f.client()} dietId="a b/c" dietName="Кето" existingReview={null} />);
    expect(await screen.findByRole('heading', { name: 'Ваш отзыв' })).toBeInTheDocument();
    const publish = screen.getByRole('button', { name: 'Опубликовать отзыв' });
    await userEvent.click(screen.getByRole('checkbox'));
    expect(publish).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Опыт следования диете'), '   ');
    expect(publish).toBeDisabled();
    // Unticks the box, so that the real text typed next is tested without the acknowledgement.
    // Together with the steps above, this shows that neither condition is enough alone.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.type(screen.getByLabelText('Опыт следования диете'), 'Две недели без сахара ');
    expect(publish).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('radio', { name: '4' }));
    await userEvent.click(await enabledButton('Опубликовать отзыв'));
    expect(await closed).toBe(true);
    // Filtered by method and not by path, because the path is itself under test and a PUT sent
    // elsewhere should show up too.
    const sent = f.server.requests.filter((r) => r.method === 'PUT');
    expect(sent.map((r) => r.path)).toEqual(['/v1/social/diets/a%20b%2Fc/reviews/me']);
    // The earlier blanks are still in the field, so the body is trimmed at both ends, and the
    // rating is the 4 picked in place of the starting 5.
    expect(sent[0]!.json()).toEqual({ rating: 4, body: 'Две недели без сахара', result_summary: '', publish_acknowledged: true });
  });

  it('a failed publication keeps the input and says so', async () => {
    await f.signIn();
    f.server.routeOnce('PUT', SocialRoutes.paths.ownReview, reply.fail(500, 'down'));
    f.render(<SocialReviewForm social={f.client()} dietId="keto" dietName="Кето" existingReview={null} />);
    await userEvent.type(screen.getByLabelText('Опыт следования диете'), 'Текст');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Опубликовать отзыв' }));
    expect(await screen.findByText('Отзыв не опубликован. Проверьте подключение и попробуйте снова.')).toBeInTheDocument();
    // The form stays open with its text after the failure, so the person can press publish again
    // without retyping.
    expect(screen.getByLabelText('Опыт следования диете')).toHaveValue('Текст');
  });
});
