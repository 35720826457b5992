/*
 * Runs the Android platform parts against fake plugins and checks what callers see: stored
 * entries, picked images, back presses, lifecycle states, text scale and language. Most tests set
 * up a fake's answer or failure first, build the real class or factory on top of it, then emit
 * events or call a method and compare both the result and the calls the fake recorded. The order
 * matters, because the lifecycle asks for its first state on creation and a restored pick can
 * arrive before the picker exists. The last tests join the parts, through the whole host start and
 * through the recovery of photo files.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../base/base64';
import { defaultRecoverSources, PHOTO_RECOVERY_FAILED } from '../../core/platform_adapters';
import { fakeAndroidPlugins, FakeAppPlugin, FakeFilePickerPlugin, FakeSecureStoragePlugin } from '../../testing/fake_android_plugins';
import { secureStorageContract } from '../contract/platform_contract';
import { SecureStorageError, type LifecycleState } from '../platform';
import { webLocale } from '../web/web_platform';
import { AndroidPhotoPicker, emptyPhotoMessage, pickCanceledMessage } from './android_photo_picker';
import {
  createAndroidBackButton,
  createAndroidLifecycle,
  createAndroidLocale,
  readLanguageTag,
  readTextScale,
  startAndroidHost,
} from './android_platform';
import type { RestoredPluginResult } from './android_plugins';
import { AndroidSecureStorage, secureEntryPrefix } from './android_secure_storage';

/**
 * A zero timer fires only after the promise callbacks already queued have run, so awaiting this
 * lets a settled plugin answer travel through its whole chain of then handlers before the test
 * looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AndroidSecureStorage', () => {
  // Each case is paired with its name so that the test title can print it, and each one gets a new
  // plugin, so entries left by one case cannot reach the next.
  it.each(secureStorageContract.map((c) => [c.name, c] as const))('contract: %s', async (_, contract) => {
    await contract.run(new AndroidSecureStorage(new FakeSecureStoragePlugin()));
  });

  it('names entries "<namespace>/<key>" under the one fixed prefix', async () => {
    const plugin = new FakeSecureStoragePlugin();
    const storage = new AndroidSecureStorage(plugin);
    await storage.write('tavik_local_store', 'aes_key_v1', 'key-text');
    await storage.write('tavik_session', 'tavik_session_v1', '{"a":1}');
    // The storage hands the plugin only "tavik_local_store/aes_key_v1"; the prefix comes from the
    // earlier setKeyPrefix call. The fake's map shows the full names, in the order they were
    // written.
    expect([...plugin.entries]).toEqual([
      [`${secureEntryPrefix}tavik_local_store/aes_key_v1`, 'key-text'],
      [`${secureEntryPrefix}tavik_session/tavik_session_v1`, '{"a":1}'],
    ]);
    // Text that looks like JSON or a date comes back exactly as written.
    await storage.write('ns', 'date', '"2025-03-10T09:00:00.000Z"');
    expect(await storage.read('ns', 'date')).toBe('"2025-03-10T09:00:00.000Z"');
  });

  it('deleteAll removes exactly its namespace, not one that shares its start nor entries outside the prefix', async () => {
    const plugin = new FakeSecureStoragePlugin();
    // Put straight into the map under its full name, past the storage class, to stand for an entry
    // that this prefix does not cover.
    plugin.entries.set('other-app/tavik_session/x', 'foreign');
    const storage = new AndroidSecureStorage(plugin);
    await storage.write('tavik_session', 'a', '1');
    await storage.write('tavik_session', 'b', '2');
    // Shares the first 13 characters with the namespace being removed. The match is on
    // "tavik_session/" with the slash, so "tavik_session_old/a" does not start with it and stays.
    await storage.write('tavik_session_old', 'a', '3');
    await storage.write('tavik_local_store', 'aes_key_v1', '4');
    await storage.deleteAll('tavik_session');
    // Sorted, because only the set of survivors matters here. The prefix is written out instead of
    // taken from the constant, so changing the constant, which would orphan entries already
    // stored, fails this test.
    expect([...plugin.entries.keys()].sort()).toEqual(['other-app/tavik_session/x', 'tavik/tavik_local_store/aes_key_v1', 'tavik/tavik_session_old/a']);
  });

  // Each row gives the operation word expected in the message, the plugin method made to fail and
  // the call that reaches it. deleteAll has two rows because it can fail at two points: while
  // listing the names, or while removing the first match.
  it.each([
    ['read', 'getItem', (s: AndroidSecureStorage) => s.read('tavik_local_store', 'aes_key_v1')],
    ['write', 'setItem', (s: AndroidSecureStorage) => s.write('tavik_local_store', 'aes_key_v1', 'new')],
    ['delete', 'removeItem', (s: AndroidSecureStorage) => s.delete('tavik_local_store', 'aes_key_v1')],
    ['list', 'keys', (s: AndroidSecureStorage) => s.deleteAll('tavik_local_store')],
    ['delete', 'removeItem', (s: AndroidSecureStorage) => s.deleteAll('tavik_local_store')],
  ] as const)('a rejected %s (%s) fails as SecureStorageError and deletes nothing', async (operation, method, act) => {
    const plugin = new FakeSecureStoragePlugin();
    const storage = new AndroidSecureStorage(plugin);
    // Written before the failure is armed: the entry has to exist for the last check, and this
    // call also gets the prefix set, so the failure hits the method under test.
    await storage.write('tavik_local_store', 'aes_key_v1', 'kept');
    const cause = Object.assign(new Error('Keystore unavailable'), { code: 'osError' });
    plugin.fail(method, cause);
    // Forgets the calls made by the setup, so the check for removeItem below sees only what the
    // failing operation did.
    plugin.calls.length = 0;
    // Turns the rejection into a value so that several checks can look at it. A call that wrongly
    // succeeds gives null and fails the class check.
    const failure = await act(storage).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SecureStorageError);
    // The message names only the operation, not the entry, and the plugin's own error stays
    // reachable as the cause.
    expect(failure).toMatchObject({ message: `Secure storage ${operation} failed.`, cause });
    // A failed read or write is never answered by removing anything.
    if (method !== 'removeItem') expect(plugin.calls.filter((call) => call.startsWith('removeItem'))).toEqual([]);
    // With the failure lifted the old value must still be there. In the write row this also shows
    // that "new" did not replace "kept".
    plugin.heal();
    expect(await storage.read('tavik_local_store', 'aes_key_v1')).toBe('kept');
  });

  it.each([
    ['a namespace with "/"', 'a/b', 'k'],
    ['an empty namespace', '', 'k'],
    ['an empty key', 'ns', ''],
  ])('refuses %s before calling the plugin', async (_, namespace, key) => {
    const plugin = new FakeSecureStoragePlugin();
    // The name is checked before the shared run step, so a bad one does not even cause
    // setKeyPrefix to be called. Since read is async, the thrown error arrives as a rejection.
    await expect(new AndroidSecureStorage(plugin).read(namespace, key)).rejects.toBeInstanceOf(SecureStorageError);
    expect(plugin.calls).toEqual([]);
  });
});

/**
 * Builds the event for a successful image pick. The given fields are spread last and win, so a row
 * states only what differs, such as another pluginId that the picker must ignore.
 */
const restored = (event: Partial<RestoredPluginResult>): RestoredPluginResult => ({
  pluginId: 'FilePicker',
  methodName: 'pickImages',
  success: true,
  ...event,
});

describe('AndroidPhotoPicker', () => {
  // Eight bytes, in step with the size in the image row. The zero and the values above 0x7f would
  // come back changed if the decoded data were handled as text.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

  // Each row gives the plugin's answer and the outcome: null for nothing picked, an Error for a
  // rejection with that message, or the fields of the image. A cancel is told apart by its message
  // alone, so a plain object that is no Error counts too, while any other rejection must reach the
  // caller.
  it.each([
    ['a cancel is null', { reject: new Error(pickCanceledMessage) }, null],
    ['a cancel as a plain object is null', { reject: { message: pickCanceledMessage, code: undefined } }, null],
    ['no file is null', { files: [] }, null],
    ['bytes are an image', { files: [{ name: 'IMG_1.jpg', size: 8, data: base64Encode(bytes) }] }, { name: 'IMG_1.jpg', size: 8 }],
    ['empty data is a failure', { files: [{ name: 'IMG_1.jpg', size: 8, data: '' }] }, new Error(emptyPhotoMessage)],
    ['missing data is a failure', { files: [{ name: 'IMG_1.jpg', size: 8 }] }, new Error(emptyPhotoMessage)],
    ['another rejection is a failure', { reject: new Error('pickFiles failed.') }, new Error('pickFiles failed.')],
  ] as const)('%s', async (_, answer, expected) => {
    const filePicker = new FakeFilePickerPlugin();
    filePicker.next = answer;
    const pick = new AndroidPhotoPicker(filePicker, new FakeAppPlugin()).pickImage({ fullQuality: true });
    if (expected instanceof Error) {
      await expect(pick).rejects.toThrow(expected.message);
    } else if (expected === null) {
      expect(await pick).toBeNull();
    } else {
      const image = await pick;
      // A partial match, since the image also carries readBytes, which the next line checks on its
      // own.
      expect(image).toMatchObject(expected);
      expect(await image!.readBytes()).toEqual(bytes);
    }
    // The original file, one at a time: no resizing, no re-encoding.
    expect(filePicker.requests).toEqual([{ limit: 1, readData: true }]);
  });

  // Here the outcome is the file names with the error text, or null when there is nothing to
  // report. A failed pick comes back as a value with an error and no files, not as a rejection,
  // whereas a cancel and results meant for other calls vanish silently.
  it.each([
    ['files arrive once', restored({ data: { files: [{ name: 'a.jpg', size: 3, data: base64Encode(new Uint8Array([1, 2, 3])) }] } }), { names: ['a.jpg'], error: null }],
    ['a restored failure gives its error text', restored({ success: false, error: { message: 'pickFiles failed.' } }), { names: [], error: 'pickFiles failed.' }],
    ['a restored file without data gives an error', restored({ data: { files: [{ name: 'a.jpg', size: 3, data: '' }] } }), { names: [], error: emptyPhotoMessage }],
    ['a restored cancel leaves nothing', restored({ success: false, error: { message: pickCanceledMessage } }), null],
    ['another plugin is ignored', restored({ pluginId: 'Camera', methodName: 'getPhoto', data: { files: [{ name: 'x', data: 'AA==' }] } }), null],
    ['another method is ignored', restored({ methodName: 'pickFiles', data: { files: [{ name: 'x', data: 'AA==' }] } }), null],
  ] as const)('lost data: %s', async (_, event, expected) => {
    const app = new FakeAppPlugin();
    // Delivered while the activity was being recreated, before the page listened.
    app.emit('appRestoredResult', event);
    // Created after the emit on purpose: the event has to be held until the picker's listener is
    // added, and must then still count as lost data.
    const picker = new AndroidPhotoPicker(new FakeFilePickerPlugin(), app);
    const lost = await picker.retrieveLostData();
    if (expected === null) {
      expect(lost).toBeNull();
    } else {
      expect({ names: lost!.files.map((file) => file.name), error: lost!.error }).toEqual(expected);
      // Only the row with a file has bytes to compare; the error rows have an empty list, where
      // index 0 would be undefined.
      if (expected.names.length > 0) expect(await lost!.files[0]!.readBytes()).toEqual(new Uint8Array([1, 2, 3]));
    }
    // A result is handed out once. A second call that returned it again would make the caller
    // import the same photo twice.
    expect(await picker.retrieveLostData()).toBeNull();
  });

  it('waits for the app plugin to answer before saying nothing was lost', async () => {
    const app = new FakeAppPlugin();
    // The promise executor runs at once, so the function is assigned before its first use; the
    // exclamation mark tells the type checker what it cannot see.
    let answer!: (state: { isActive: boolean }) => void;
    app.answerState(new Promise((resolve) => (answer = resolve)));
    const picker = new AndroidPhotoPicker(new FakeFilePickerPlugin(), app);
    let settled = false;
    const lost = picker.retrieveLostData().then((value) => {
      settled = true;
      return value;
    });
    // Gives a picker that does not wait the chance to settle. Still being pending after this shows
    // that it is held by the unanswered getState call.
    await flush();
    expect(settled).toBe(false);
    // The result reaches the listener before the answer to the call made after it.
    app.emit('appRestoredResult', restored({ data: { files: [{ name: 'late.jpg', data: 'AQID' }] } }));
    // Answered only after the event was emitted. Swapping these two steps would let the picker
    // conclude that nothing was lost before the file arrived.
    answer({ isActive: true });
    expect((await lost)?.files.map((file) => file.name)).toEqual(['late.jpg']);
  });
});

describe('Android back button', () => {
  it('asks the handlers newest first and leaves the app when none takes the press', () => {
    const app = new FakeAppPlugin();
    const back = createAndroidBackButton(app);
    const asked: string[] = [];
    // Makes the newest handler take the first press and decline the second, so one set of handlers
    // covers both paths.
    let hubOpen = true;
    back.subscribe(() => {
      asked.push('shell');
      return false;
    });
    // This handler would take every press if it stayed. It is removed before the first one, so its
    // name in the list would mean that unsubscribing had failed.
    const removeStale = back.subscribe(() => {
      asked.push('stale');
      return true;
    });
    back.subscribe(() => {
      asked.push('hub');
      const took = hubOpen;
      hubOpen = false;
      return took;
    });
    removeStale();
    app.emit('backButton', { canGoBack: false });
    // The hub handler returned true, so the walk stopped there: the older shell handler was not
    // asked and the app stayed open.
    expect(asked).toEqual(['hub']);
    expect(app.exitCount).toBe(0);
    app.emit('backButton', { canGoBack: false });
    // The list keeps growing across presses. The second press adds hub, which now declines, and
    // then shell, which also declines, and that leads to the single exit.
    expect(asked).toEqual(['hub', 'hub', 'shell']);
    expect(app.exitCount).toBe(1);
  });
});

describe('Android lifecycle', () => {
  // A plain string is an event without data; a pair is an event with its isActive value. The last
  // column is the full sequence a subscriber sees, starting with the first answer.
  it.each([
    ['active at start', true, [], ['resumed']],
    ['inactive at start', false, [], ['inactive']],
    ['then paused and resumed', true, ['pause', 'resume'], ['resumed', 'paused', 'resumed']],
    ['then covered by another window', true, [['appStateChange', false]], ['resumed', 'inactive']],
  ] as const)('%s', async (_, isActive, events, expected) => {
    const app = new FakeAppPlugin();
    // Set before the lifecycle is created, because creation already calls getState.
    app.answerState(Promise.resolve({ isActive }));
    const lifecycle = createAndroidLifecycle(app);
    const seen: LifecycleState[] = [];
    // Subscribing after creation misses nothing: even a resolved answer is delivered in a later
    // microtask, not during the call above.
    lifecycle.subscribe((state) => seen.push(state));
    // Unknown until the plugin has answered: the privacy shield stays up.
    expect(lifecycle.current).toBeNull();
    // The first answer must land before any event. Otherwise the event would win and the answer
    // would be dropped, so the pause row would see paused, resumed without the leading resumed.
    await flush();
    for (const event of events) {
      if (typeof event === 'string') app.emit(event, undefined);
      else app.emit(event[0], { isActive: event[1] });
    }
    expect(seen).toEqual(expected);
    expect(lifecycle.current).toBe(expected.at(-1));
  });

  it('an event heard before the first answer wins over it', async () => {
    const app = new FakeAppPlugin();
    let answer!: (state: { isActive: boolean }) => void;
    app.answerState(new Promise((resolve) => (answer = resolve)));
    const lifecycle = createAndroidLifecycle(app);
    await flush();
    // Heard while getState is still open. From here on the late answer, which would give resumed,
    // has to be ignored.
    app.emit('pause', undefined);
    answer({ isActive: true });
    await flush();
    expect(lifecycle.current).toBe('paused');
  });
});

describe('Android start: text scale and language', () => {
  // A number is what the plugin reports and an Error makes it reject. Zero is a valid number but
  // not above zero, so it gives 1 just as a rejection does.
  it.each([
    ['font scale 2', 2, 2],
    ['font scale 1.3', 1.3, 1.3],
    ['an unreadable scale', new Error('no activity'), 1],
    ['a nonsense scale', 0, 1],
  ] as const)('%s gives text scale %s with the WebView zoom pinned to 1', async (_, fontScale, expected) => {
    const plugins = fakeAndroidPlugins({ fontScale });
    expect(await readTextScale(plugins.textZoom)).toBe(expected);
    // The zoom is set exactly once in every row, including the one where reading the scale fails,
    // because neither call depends on the other's result.
    expect(plugins.textZoomSets).toEqual([1]);
  });

  it.each([
    ['ru-RU', 'ru-RU'],
    ['', null],
    [new Error('unavailable'), null],
  ] as const)('language tag %s reads as %s', async (languageTag, expected) => {
    // A rejection is swallowed and read as null, so a device without a usable tag cannot stop the
    // start.
    expect(await readLanguageTag(fakeAndroidPlugins({ languageTag }).device)).toBe(expected);
  });

  it('a known tag is the one preferred locale; an unknown one falls back to the WebView list', () => {
    expect(createAndroidLocale('ru-RU').preferredLocales()).toEqual(['ru-RU']);
    // Checks for the very same object, so the fallback is the web locale itself and not a copy of
    // its list.
    expect(createAndroidLocale(null)).toBe(webLocale);
  });

  it('the host carries the scale, the language and the plugin-backed parts', async () => {
    const plugins = fakeAndroidPlugins({ languageTag: 'en-GB', fontScale: 2 });
    // The start makes the picker before its first await and passes it on to the platform. Had it
    // not been passed, the platform would build its own and add a second listener for restored
    // results.
    const { platform, textScale } = await startAndroidHost(plugins);
    expect(textScale).toBe(2);
    expect(platform.locale.preferredLocales()).toEqual(['en-GB']);
    expect(platform.secureStorage).toBeInstanceOf(AndroidSecureStorage);
    expect(platform.photoPicker).toBeInstanceOf(AndroidPhotoPicker);
    await platform.clipboard.writeText('Список покупок');
    expect(plugins.clipboardWrites).toEqual(['Список покупок']);
    // One listener for restored results: the picker made first, not a second one.
    expect(plugins.app.listeners.get('appRestoredResult')).toHaveLength(1);
  });
});

describe('restored picks reach the photo files recovery', () => {
  it('as the files, or as the recovery failure when the pick itself failed', async () => {
    const withFiles = new FakeAppPlugin();
    withFiles.emit('appRestoredResult', restored({ data: { files: [{ name: 'a.jpg', data: 'AQID' }] } }));
    // Emit, picker and recovery follow the order of a real restart: the result is already waiting
    // when the picker is built, and the recovery asks the picker for it.
    const files = await defaultRecoverSources(new AndroidPhotoPicker(new FakeFilePickerPlugin(), withFiles))();
    expect(files.map((file) => file.name)).toEqual(['a.jpg']);

    const failed = new FakeAppPlugin();
    failed.emit('appRestoredResult', restored({ success: false, error: { message: 'pickFiles failed.' } }));
    // The failed pick must make the recovery reject. An empty list instead would look the same as
    // having nothing to recover.
    await expect(defaultRecoverSources(new AndroidPhotoPicker(new FakeFilePickerPlugin(), failed))()).rejects.toThrow(PHOTO_RECOVERY_FAILED);
  });
});
