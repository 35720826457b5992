/*
 * Drives the sign-in page as a user would, through labels and roles, with a real controller and
 * API client talking to a test server. `controller` builds a signed-out session, and `open` mounts
 * a home page and pushes the sign-in page on top of it. Results are read from the screen, from the
 * onDone and onCancel mocks and from the requests the server recorded. Where the busy state itself
 * is under test, a gate holds the reply back.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavikApiClient } from '../../core/api_client';
import { SecureSessionStore } from '../../core/secure_session_store';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { reply, TestApiServer } from '../../testing/test_api_server';
import { MediaProvider } from '../../toolkit/media';
import { NavigatorStore } from '../../toolkit/navigator';
import { NavigatorView, type PageNavigator } from '../../toolkit/navigator_view';
import { AuthController } from './auth_controller';
import { AuthPage } from './auth_page';

let server: TestApiServer;
/**
 * Filled by `controller`, so that the cleanup can dispose whatever a test created.
 */
let controllers: AuthController[];

beforeEach(async () => {
  server = await TestApiServer.start();
  // Blanks at both ends and in the middle make the login fail if the page ever trims the password.
  server.accounts.addAccount('ann@example.com', ' pass word ');
  controllers = [];
});
afterEach(async () => {
  for (const auth of controllers) auth.dispose();
  await server.stop();
});

/**
 * The default address is evaluated at each call, so it belongs to the server started for the
 * current test.
 */
function controller(baseUrl = server.baseUrl, deadlineMs = 2_000): AuthController {
  // Client and controller need each other: the client's token callback reads this variable only
  // when it is called, after the assignment below. Until then it yields null.
  let auth: AuthController | null = null;
  const api = new TavikApiClient({
    baseUrl,
    accessToken: async () => auth?.state.accessToken ?? null,
    transport: new FetchHttpTransport(),
    random: webCryptoRandom,
    deadlineMs,
  });
  auth = new AuthController(api, new SecureSessionStore(new MemorySecureStorage()));
  controllers.push(auth);
  return auth;
}

function open(auth: AuthController, locale: 'en' | 'ru' = 'en') {
  const user = userEvent.setup();
  // The home page is the root route, so with the sign-in page pushed there are two routes and
  // going back has a target.
  const nav = new NavigatorStore<ReactNode>(<p>home</p>, 'root') as PageNavigator;
  const onCancel = vi.fn();
  const onDone = vi.fn();
  render(
    <LocalizationsScope locale={locale}>
      <MediaProvider textScale={1} reducedMotion>
        <NavigatorView navigator={nav} />
      </MediaProvider>
    </LocalizationsScope>,
  );
  // `act` applies the push before `open` returns, so tests can query the page at once. `void`
  // drops the result of the push, which keeps the callback synchronous for `act`.
  act(() => void nav.push(<AuthPage auth={auth} onCancel={onCancel} onDone={onDone} />));
  return { user, nav, onCancel, onDone };
}

/**
 * Separates a promise from its resolver, so a route can wait until the test lets it answer.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * A complete reply body: the token parser needs all four keys, with `expires_in` as an integer.
 */
const pair = { access_token: 'held-access', refresh_token: 'held-refresh', token_type: 'bearer', expires_in: 3600 };

/**
 * Finds the fields by their English labels, so it works only with the 'en' locale. Typing adds to
 * what a field already holds, and user-event reads `{` and `[` as the start of key names, so keep
 * both out of the sample text.
 */
async function fill(user: UserEvent, email: string, password: string): Promise<void> {
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
}

describe('sign-in page against the API', () => {
  it('signs in with the e-mail trimmed and the password exactly as typed, then calls done', async () => {
    const auth = controller();
    const { user, onDone, onCancel } = open(auth);
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    await fill(user, '  ann@example.com \t', ' pass word ');
    await user.click(screen.getByRole('button', { name: 'Login' }));

    // The click resolves before the HTTP exchange is over, so the callback has to be waited for.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(server.requestsTo('POST', '/v1/auth/login').map((r) => r.json())).toEqual([{ email: 'ann@example.com', password: ' pass word ' }]);
    expect(auth.isSignedIn).toBe(true);
    expect(onCancel).not.toHaveBeenCalled();
    // The page is still mounted here because onDone is a mock; closing the page is up to its
    // owner.
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('registers in registration mode, sending empty fields as they are', async () => {
    const auth = controller();
    const { user, onDone } = open(auth, 'ru');
    // The switch and the heading share this text, so both are looked up by role.
    await user.click(screen.getByRole('switch', { name: 'Создать аккаунт' }));
    expect(screen.getByRole('heading', { name: 'Создать аккаунт' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Электронная почта'), 'new@example.com ');
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The untouched password field goes out as an empty string: the page checks nothing itself and
    // leaves the decision to the server.
    expect(server.requestsTo('POST', '/v1/auth/register').map((r) => r.json())).toEqual([{ email: 'new@example.com', password: '' }]);
  });

  it.each([
    ['a refusal, sign-in', false, 'refusal'],
    ['a refusal, registration', true, 'refusal'],
    ['a timeout', false, 'timeout'],
    ['no server', true, 'offline'],
  ] as const)('%s shows the one generic error and keeps both fields', async (_name, registration, cause) => {
    // Set up before the page is rendered, so output from the first render to the error is covered.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    let auth: AuthController;
    if (cause === 'offline') auth = controller(await TestApiServer.refusedBaseUrl());
    else if (cause === 'timeout') {
      // Headers come after 1,000 ms against a deadline of 150 ms, so the client gives up first.
      // The reply itself is a valid pair, leaving the deadline as the only cause of failure.
      server.route('POST', '/v1/auth/login', reply.slowHeaders(1_000, reply.ok(pair)));
      auth = controller(server.baseUrl, 150);
    } else {
      // Only the registration row meets this route. The sign-in row is refused by the account
      // list, because secret-pw-1 is not the password stored for this address.
      server.route('POST', '/v1/auth/register', reply.fail(409, 'email_taken', 'The e-mail is already registered.'));
      auth = controller();
    }
    const { user, onDone } = open(auth);
    if (registration) await user.click(screen.getByRole('switch', { name: 'Create account' }));
    await fill(user, 'ann@example.com', 'secret-pw-1');
    // Found by test id because the button's text differs between the rows.
    await user.click(screen.getByTestId('sign-in-submit'));

    const error = await screen.findByRole('status');
    expect(error).toHaveTextContent('Authentication failed. Check your details.');
    expect(screen.queryByText(/Wrong|already registered/)).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveValue('ann@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('secret-pw-1');
    // No wait is needed: the page sets the error and ends its busy state with no await in between.
    expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    expect(auth.isSignedIn).toBe(false);
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-pw-1');
  });

  it('while busy disables everything and ignores back; afterwards back cancels', async () => {
    const held = gate();
    server.route('POST', '/v1/auth/login', async () => {
      await held.wait;
      return reply.fail(401, 'invalid_credentials');
    });
    const { user, nav, onCancel, onDone } = open(controller());
    await fill(user, 'ann@example.com', 'x');
    await user.click(screen.getByRole('button', { name: 'Login' }));

    // The progress bar and the button carry the same name, so only the role tells them apart.
    expect(screen.getByRole('progressbar', { name: 'Login' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByTestId('page-back')).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Create account' })).toHaveAttribute('aria-disabled', 'true');
    // The switch is marked by aria-disabled, so a click is tried as well; the unchanged heading
    // shows that the mode stayed.
    await user.click(screen.getByRole('switch', { name: 'Create account' }));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // `maybePop` asks the page's guard, which keeps the page and, during a request, does not
    // report a cancel either.
    act(() => void nav.maybePop());
    expect(onCancel).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(2);

    held.open();
    await screen.findByRole('status');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    // With the request over, the same step reports a cancel but still leaves the page in place,
    // which is why the Cancel button can be pressed next and brings the count to 2.
    act(() => void nav.maybePop());
    expect(onCancel).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onDone).not.toHaveBeenCalled();
    expect(server.requestsTo('POST', '/v1/auth/login')).toHaveLength(1);
  });

  it('keeps the error across a mode switch until the next submit', async () => {
    const held = gate();
    const { user, onDone } = open(controller());
    await fill(user, 'ann@example.com', 'wrong');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await screen.findByRole('status');

    // Switching the mode changes only the mode; the error flag is cleared at the start of a
    // submit.
    await user.click(screen.getByRole('switch', { name: 'Create account' }));
    expect(screen.getByRole('heading', { name: 'Create account' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Authentication failed. Check your details.');

    server.route('POST', '/v1/auth/register', async () => {
      await held.wait;
      return reply.ok(pair);
    });
    await user.click(screen.getByRole('button', { name: 'Register' }));
    // The held reply keeps the request open, so this shows the error going away on submit and not
    // on success.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Register' })).toBeInTheDocument();
    held.open();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it('calls nothing when the request ends after the page was closed', async () => {
    const held = gate();
    server.route('POST', '/v1/auth/login', async () => {
      await held.wait;
      return reply.ok(pair);
    });
    const auth = controller();
    const { user, nav, onDone, onCancel } = open(auth);
    await fill(user, 'ann@example.com', 'pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // `pop` removes the page without the guard's consent, which `maybePop` would not get during a
    // request.
    act(() => void nav.pop());
    expect(screen.queryByTestId('sign-in-page')).toBeNull();
    held.open();
    // The controller outlives the page, so the sign-in still takes effect. Without this wait the
    // two checks below would pass before the reply was even handled.
    await waitFor(() => expect(auth.isSignedIn).toBe(true));
    expect(onDone).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
