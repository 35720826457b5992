/*
 * Runs the profile page with its controller, a file-backed encrypted store, a signed-in or guest
 * session and a local test server, and checks the screen together with what was stored and sent.
 * Tests prepare stored consents first, then open the page, tap and answer the confirmation.
 * Failures are switched on through the server's behaviour, the clipboard or a flag read by the
 * photo removal. Because changes finish asynchronously, the assertions wait for a visible sign of
 * completion before they look at the store or the request list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Decode } from '../../base/base64';
import { utf8Encode } from '../../base/utf8';
import { webCryptoCipher, webCryptoRandom } from '../../platform/crypto';
import type { LocalStore } from '../../core/local_store';
import { encryptDocument } from '../../core/local_store_file';
import { storeFixture, testStorePath, type StoreFixture } from '../../core/local_store_testing';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import type { BackButton } from '../../platform/platform';
import { MemoryLogger } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import type { TestPagePlatform } from '../../testing/page_platform';
import { TestApiServer } from '../../testing/test_api_server';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import type { AuthController } from '../auth/auth_controller';
import { ConsentState } from '../../core/records/consent_state';
import { ApiProfileApi } from './profile_api';
import { ProfileController } from './profile_controller';
import { ProfilePage } from './profile_page';
import { apiSession } from '../../testing/api_session';

/**
 * Subscribing does nothing and hands back an empty unsubscribe, so back presses play no part in
 * these tests.
 */
const noBackButton: BackButton = { subscribe: () => () => {}, exitApp: () => {} };
/**
 * The page's row order. Arrays of switch states below line up with it by index, so the third value
 * belongs to ai_access.
 */
const order = ['team_sharing', 'cohort_aggregation', 'ai_access', 'person_comparison', 'photo_visibility'];
const email = 'ann@example.com';

let server: TestApiServer;
let fx: StoreFixture;
let store: LocalStore;
let auth: AuthController;
let controller: ProfileController;
let platform: TestPagePlatform;
/** The shell's photo removal fails while set, which makes a wipe fail before the store. */
let photosFail: boolean;
let opened: { signIn: number; parameters: number; photos: number };

// The store is created here but not opened; seed or openPage does that, which leaves room to
// prepare the file first. The controller and its API share one session, so a login on auth also
// counts for the controller's requests.
beforeEach(async () => {
  server = await TestApiServer.start();
  server.accounts.addAccount(email, 'pw');
  fx = storeFixture();
  store = fx.store();
  const session = apiSession(server.baseUrl, { deadlineMs: 2_000 });
  auth = session.auth;
  photosFail = false;
  controller = new ProfileController({
    api: new ApiProfileApi(session.api),
    auth,
    // Reads the flag when it is called, so a test can make the removal fail long after the
    // controller was built.
    clearPhotos: async () => {
      if (photosFail) throw new Error('photo folder is busy');
    },
    onLocalDataCleared: async () => {},
    store,
    // These resolve at once, so a wipe has no running photo or sync work to wait for.
    waitForPhotos: async () => {},
    waitForSync: async () => {},
    logger: new MemoryLogger(),
  });
  platform = createNodePagePlatform();
  opened = { signIn: 0, parameters: 0, photos: 0 };
});
// The store is closed before its directory is removed, so nothing still uses the files when they
// go.
afterEach(async () => {
  auth.dispose();
  await store.close();
  await server.stop();
  fx.dir.remove();
});

/** Stores consents before the page opens, as an earlier session left them. */
async function seed(...purposes: string[]): Promise<void> {
  // openPage opens the same store again afterwards, so a second open must do no harm.
  await store.open();
  for (const purpose of purposes) await store.saveConsent(new ConsentState({ purpose, allowed: true, entityId: `id-${purpose}` }));
}

/** A store file whose one consent row is not readable, so restoring the consents fails. */
async function writeUnreadableConsent(): Promise<void> {
  // A writer of its own is closed before the file is altered, leaving the shared store unopened
  // until the damaged file is in place.
  const writer = fx.store();
  await writer.open();
  await writer.saveConsent(new ConsentState({ purpose: 'ai_access', allowed: true, entityId: 'e-1' }));
  await writer.close();
  const document = (await fx.decryptFile()) as { consents: Record<string, unknown>[] };
  // A string where a boolean belongs: the document stays valid JSON and just this row is
  // malformed.
  document.consents[0]!['allowed'] = 'yes';
  const entry = fx.keyEntry()!;
  // The key entry is either plain base64 or a JSON object holding the key. A leading brace tells
  // them apart, as base64 has no such character.
  const key = base64Decode(entry.startsWith('{') ? (JSON.parse(entry) as { key: string }).key : entry);
  // Encrypts with the same key as before, so the file still opens and the failure comes from the
  // row and not from decryption.
  await fx.files.inner.writeBytes(testStorePath, utf8Encode(await encryptDocument(webCryptoCipher, webCryptoRandom, key, JSON.stringify(document))));
}

/**
 * Login comes before rendering, so the page starts in its signed-in form. Without signedIn the
 * session stays a guest's, with no request made.
 */
async function openPage(options: { locale?: 'ru' | 'en'; signedIn?: boolean } = {}): Promise<void> {
  await store.open();
  if (options.signedIn) await auth.login(email, 'pw');
  render(
    <LocalizationsScope locale={options.locale ?? 'en'}>
      <ToolkitRoot backButton={noBackButton} platform={platform} reducedMotion>
        <ProfilePage
          controller={controller}
          onSignIn={() => opened.signIn++}
          onOpenParameters={() => opened.parameters++}
          onOpenPhotos={() => opened.photos++}
        />
      </ToolkitRoot>
    </LocalizationsScope>,
  );
  // The consents are restored asynchronously; once no progress indicator is left, tests can read
  // the switches.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

const row = (purpose: string) => screen.getByTestId(`consent-${purpose}`);
const isOn = (purpose: string) => row(purpose).getAttribute('aria-checked') === 'true';
/**
 * A missing aria-disabled counts as enabled. A missing row throws in row() instead of passing as
 * either state.
 */
const isEnabled = (purpose: string) => row(purpose).getAttribute('aria-disabled') !== 'true';
const consentPuts = (purpose: string) => server.requestsTo('PUT', `/v1/consents/${purpose}`);

async function tap(testId: string): Promise<void> {
  // Flushes the updates that follow the click directly. An answer from the server comes later,
  // which is why callers still wait for results.
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

/** Answers the open confirmation: the confirm or cancel button, or a tap on the barrier. */
async function answer(how: 'confirm' | 'cancel' | 'dismiss'): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  await act(async () => {
    // The barrier lies outside the dialog and is looked up on the whole screen, while the buttons
    // are sought inside it. The anchored patterns match a full name in either language, so a
    // longer one such as "Confirm delete" does not fit.
    if (how === 'dismiss') fireEvent.click(screen.getByTestId('overlay-barrier'));
    else fireEvent.click(within(dialog).getByRole('button', { name: how === 'confirm' ? /^(Confirm|Подтвердить)$/ : /^(Cancel|Отмена)$/ }));
  });
}

/**
 * Reads the queue from the store and keeps two fields of an event, so generated values do not
 * disturb the comparison.
 */
async function withdrawnEvents(): Promise<unknown[]> {
  return (await store.listOutboxEvents()).map((e) => ({ type: e.entityType, allowed: (e.payload as Record<string, unknown>)['allowed'] }));
}

describe('the consent rows', () => {
  it.each([
    {
      locale: 'ru' as const,
      signedIn: false,
      labels: ['Передавать специалистам', 'Использовать в обезличенной группе', 'Разрешить анализ ИИ', 'Разрешить сравнение с другим человеком', 'Показывать фотографии прогресса'],
      access: 'Войдите перед передачей данных. Локальные данные остаются приватными.',
      buttons: ['Параметры', 'Войти для синхронизации', 'Использовать фото', 'Очистить локальные данные'],
    },
    {
      locale: 'en' as const,
      signedIn: true,
      labels: ['Share with care team', 'Share with cohort', 'Allow AI insights', 'Allow comparison with another person', 'Show progress photos'],
      access: 'Private until you turn this on.',
      buttons: ['Parameters', 'Use photos', 'Export data', 'Delete account', 'Logout'],
    },
  ])('come in their order with their labels; signed in $signedIn in $locale', async ({ locale, signedIn, labels, access, buttons }) => {
    // The same consent is on in both cases, which shows that the one switch a guest may use is the
    // one already on.
    await seed('ai_access');
    await openPage({ locale, signedIn });
    const rows = within(screen.getByTestId('profile-consents')).getAllByRole('switch');
    expect(rows.map((r) => r.textContent)).toEqual(labels);
    expect(order.map(isOn)).toEqual([false, false, true, false, false]);
    // A guest can only withdraw: every switch that is off is disabled.
    expect(order.map(isEnabled)).toEqual(signedIn ? [true, true, true, true, true] : [false, false, true, false, false]);
    expect(screen.getByText(access)).toBeInTheDocument();
    // Consent rows have the switch role and are not counted here. The exact list also proves what
    // is absent: a guest gets no export or logout, a signed-in user no sign-in button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(screen.queryByTestId('profile-local-mode') !== null).toBe(!signedIn);
  });

  it('after a failed restore show the text with "Try again" and disable every switch until a retry succeeds', async () => {
    await writeUnreadableConsent();
    await openPage({ locale: 'ru', signedIn: true });
    await screen.findByText('Не удалось загрузить настройки приватности.');
    // Signed in, yet disabled: the stored choices are unknown, and a tap could overwrite one of
    // them.
    expect(order.map(isEnabled)).toEqual([false, false, false, false, false]);

    // Removes the malformed row and stores a readable one, so the retry succeeds and has a visible
    // result, team_sharing on.
    await store.clearAll();
    await store.saveConsent(new ConsentState({ purpose: 'team_sharing', allowed: true, entityId: 'e-1' }));
    await tap('profile-load-retry');
    await waitFor(() => expect(screen.queryByTestId('profile-load-error')).toBeNull());
    expect([isOn('team_sharing'), isEnabled('team_sharing')]).toEqual([true, true]);
  });

  it('keep a granted consent, and put a refused grant back with the error in a live region', async () => {
    await openPage({ signedIn: true });
    await tap('consent-ai_access');
    await waitFor(() => expect(consentPuts('ai_access')).toHaveLength(1));
    // A row is disabled while its change runs, so enabled again means the change has ended and the
    // switch shows its final state.
    await waitFor(() => expect(isEnabled('ai_access')).toBe(true));
    expect(isOn('ai_access')).toBe(true);

    // Set after the first grant is complete, so the refusal hits the second one alone.
    server.profile.behave('consent', 'refuse');
    await tap('consent-team_sharing');
    // Shown at once, before the server answers.
    expect(isOn('team_sharing')).toBe(true);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Consent could not be saved. Try again.');
    expect(isOn('team_sharing')).toBe(false);
    // The one stored consent is ai_access; the refused grant left no trace in the store.
    expect(await store.listConsents()).toHaveLength(1);

    // The next change clears the error.
    server.profile.behave('consent', 'accept');
    await tap('consent-team_sharing');
    expect(screen.queryByRole('alert')).toBeNull();
    // Version 1 shows that the refused attempt did not count as a version on the server.
    await waitFor(() => expect(server.profile.consentOf(email, 'team_sharing')).toEqual({ granted: true, entityVersion: 1 }));
  });

  it('keep a withdrawal the server cannot receive off, with no error and one queued consent event', async () => {
    await openPage({ signedIn: true });
    await tap('consent-cohort_aggregation');
    await waitFor(() => expect(server.profile.consentOf(email, 'cohort_aggregation')?.granted).toBe(true));
    // The grant must be over first, since a tap on a row that is still busy is ignored and no
    // withdrawal would start.
    await waitFor(() => expect(isEnabled('cohort_aggregation')).toBe(true));

    server.profile.behave('consent', 'drop');
    await tap('consent-cohort_aggregation');
    await waitFor(() => expect(isEnabled('cohort_aggregation')).toBe(true));
    // Unlike a refused grant, a failed withdrawal is not put back: the switch stays off and the
    // change waits in the queue.
    expect(isOn('cohort_aggregation')).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await withdrawnEvents()).toEqual([{ type: 'consent', allowed: false }]);
  });

  it('let a guest withdraw a consent that is on, queued for the server', async () => {
    await seed('photo_visibility');
    await openPage();
    expect(isOn('photo_visibility')).toBe(true);
    await tap('consent-photo_visibility');
    await waitFor(async () => expect(await withdrawnEvents()).toEqual([{ type: 'consent', allowed: false }]));
    // Off now means disabled too, because a guest cannot grant the consent again.
    expect([isOn('photo_visibility'), isEnabled('photo_visibility')]).toEqual([false, false]);
    // The withdrawal was only queued; not even a login reached the server.
    expect(server.requests).toHaveLength(0);
  });

  it('send nothing for a second tap on a row whose change still runs, while the other rows stay usable', async () => {
    await openPage({ signedIn: true });
    // 400 ms keeps the first change running through the next taps, yet is well below the session's
    // 2,000 ms deadline, so the requests still succeed.
    server.profile.delayMs = 400;
    server.profile.behave('consent', 'delay');
    await tap('consent-ai_access');
    expect(isEnabled('ai_access')).toBe(false);
    // Were this tap counted, it would be a withdrawal: a second request would follow and the
    // switch would end off.
    await tap('consent-ai_access');
    await tap('consent-person_comparison');
    // The wait is longer than the library's default of one second, leaving room for both delayed
    // answers.
    await waitFor(() => expect(isEnabled('ai_access') && isEnabled('person_comparison')).toBe(true), { timeout: 3_000 });
    expect([consentPuts('ai_access').length, consentPuts('person_comparison').length]).toEqual([1, 1]);
    expect([isOn('ai_access'), isOn('person_comparison')]).toEqual([true, true]);
  });
});

describe('the export', () => {
  beforeEach(() => {
    server.profile.exportExtras = () => ({ measurements: [{ metric: 'weight', value: 71.5 }] });
  });

  it('asks first, then shows the data as two-space JSON and copies it, closing the dialog', async () => {
    await openPage({ signedIn: true });
    await tap('profile-export');
    expect(await screen.findByRole('dialog', { name: 'Confirm export' })).toHaveTextContent('This requires one more explicit confirmation.');
    await answer('confirm');
    const json = await screen.findByTestId('export-json');
    // Compared as text, so key order and the two-space indent matter as well as the values.
    const expected = JSON.stringify({ account: { email }, consents: [], measurements: [{ metric: 'weight', value: 71.5 }] }, null, 2);
    expect(json.textContent).toBe(expected);
    // The button stays disabled while the dialog is open, so a second export cannot start behind
    // it; closing enables it again below.
    expect(screen.getByTestId('profile-export')).toBeDisabled();
    await tap('export-copy');
    await waitFor(() => expect(screen.queryByTestId('export-dialog')).toBeNull());
    expect(platform.clipboard.text).toBe(expected);
    await waitFor(() => expect(screen.getByTestId('profile-export')).toBeEnabled());
  });

  it('keeps the dialog open with the message when the clipboard refuses', async () => {
    // Makes the clipboard write fail. The dialog must then stay, as its text is what the user is
    // told to select by hand.
    platform.clipboard.failure = new Error('denied');
    await openPage({ locale: 'ru', signedIn: true });
    await tap('profile-export');
    await answer('confirm');
    await screen.findByTestId('export-json');
    await tap('export-copy');
    await screen.findByText('Не удалось скопировать. Выделите текст вручную.');
    expect(screen.getByTestId('export-dialog')).toBeInTheDocument();
    await tap('export-close');
    await waitFor(() => expect(screen.queryByTestId('export-dialog')).toBeNull());
  });

  it('says so when the export fails', async () => {
    server.profile.behave('export', 'refuse');
    await openPage({ locale: 'ru', signedIn: true });
    await tap('profile-export');
    await answer('confirm');
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось экспортировать данные. Попробуйте снова.');
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    // After a failure the button is usable again, so the user can retry.
    expect(screen.getByTestId('profile-export')).toBeEnabled();
  });
});

describe('deletion, clearing and sign-out', () => {
  // Deleting and clearing share one button; the session decides which question it asks. Signing
  // out has its own button but ends in the same wiped state.
  it.each([
    { action: 'delete', signedIn: true, button: 'profile-delete', title: 'Confirm delete', text: 'This clears your session and local data.' },
    { action: 'clear', signedIn: false, button: 'profile-delete', title: 'Confirm local clear', text: 'This permanently clears local data from this device.' },
    {
      action: 'sign-out',
      signedIn: true,
      button: 'profile-logout',
      title: 'Log out and clear this device?',
      text: 'This removes local health data, unsynced changes, and private photos from this device. Your server account is not deleted.',
    },
  ])('$action: asks, wipes the device, turns every switch off and shows the signed-out form', async ({ action, signedIn, button, title, text }) => {
    await seed('ai_access');
    await openPage({ signedIn });
    await tap(button);
    expect(await screen.findByRole('dialog', { name: title })).toHaveTextContent(text);
    await answer('confirm');
    // The switch turning off shows that the page follows the wipe without being opened anew.
    await waitFor(() => expect(isOn('ai_access')).toBe(false));
    await screen.findByTestId('profile-local-mode');
    expect(screen.getByTestId('profile-delete')).toHaveTextContent('Clear local data');
    expect(screen.queryByTestId('profile-export')).toBeNull();
    expect(screen.queryByTestId('profile-logout')).toBeNull();
    expect(await store.listConsents()).toEqual([]);
    expect(auth.state.isSignedIn).toBe(false);
    // The counts tell the three actions apart: deletion sends one account request, sign-out one
    // logout, and a local clear neither.
    expect(server.requestsTo('DELETE', '/v1/account')).toHaveLength(action === 'delete' ? 1 : 0);
    expect(server.requestsTo('POST', '/v1/auth/logout')).toHaveLength(action === 'sign-out' ? 1 : 0);
  });

  it.each([
    ['export', 'profile-export'],
    ['delete', 'profile-delete'],
    ['sign-out', 'profile-logout'],
  ])('cancelling or dismissing the %s question changes nothing', async (_action, button) => {
    await seed('ai_access');
    await openPage({ signedIn: true });
    // Taken after the login, so the requests made by opening the page are not held against the
    // dialog.
    const before = server.requests.length;
    for (const how of ['cancel', 'dismiss'] as const) {
      await tap(button);
      await answer(how);
      // The closed dialog must be gone before the next round, or answer would find the old one
      // instead of the new question.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(server.requests.length).toBe(before);
    expect([isOn('ai_access'), auth.state.isSignedIn, (await store.listConsents()).length]).toEqual([true, true, 1]);
    expect(screen.getByTestId(button)).toBeEnabled();
  });

  it.each([
    { action: 'delete', button: 'profile-delete', fault: 'server', message: 'Could not complete deletion. Check your connection and retry.' },
    { action: 'sign-out', button: 'profile-logout', fault: 'photos', message: 'Local data could not be cleared securely. Try again.' },
  ])('a failed $action says so and leaves the switches and the account as they were', async ({ button, fault, message }) => {
    await seed('ai_access');
    await openPage({ signedIn: true });
    // The two faults strike at different points: the server refuses the account deletion, or the
    // photo removal throws during a sign-out.
    if (fault === 'server') server.profile.behave('account', 'refuse');
    else photosFail = true;
    await tap(button);
    await answer('confirm');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failure must not leave a half-done result: the consent is still on and stored, and the
    // session is still signed in.
    expect([isOn('ai_access'), auth.state.isSignedIn, (await store.listConsents()).length]).toEqual([true, true, 1]);
    await waitFor(() => expect(screen.getByTestId(button)).toBeEnabled());
  });
});

describe('the page buttons', () => {
  it.each([
    ['profile-parameters', 'parameters'],
    ['profile-sign-in', 'signIn'],
    ['profile-photos', 'photos'],
  ] as const)('%s opens its page', async (button, key) => {
    // Opened as a guest, since the sign-in button is missing once signed in.
    await openPage();
    await tap(button);
    // The computed key replaces one zero with 1, so the check also proves that the other two
    // handlers were not called.
    expect(opened).toEqual({ signIn: 0, parameters: 0, photos: 0, [key]: 1 });
  });
});
