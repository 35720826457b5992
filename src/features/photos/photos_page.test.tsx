import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavikApiClient } from '../../core/api_client';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { defaultPickSource, defaultRecoverSources } from '../../core/platform_adapters';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';
import { memoryImage } from '../../platform/node/photo_picker';
import { ManualBackButton } from '../../platform/simple';
import { createNodePagePlatform } from '../../testing/node_page_platform';
import type { TestPagePlatform } from '../../testing/page_platform';
import { TestApiServer } from '../../testing/test_api_server';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { PhotoRecord } from '../../core/records/photo_record';
import { inProcessPhotoCodec } from './photo_codec';
import { LocalPhotoPreview, PhotoComparisonPage } from './photo_comparison_page';
import { ApiPhotoApi, PhotoController, type PhotoStore } from './photo_controller';
import { jpegWith, quadrants } from './photo_fixtures';
import { PhotosPage } from './photos_page';
import { PrivatePhotoFiles } from './private_photo_files';

/**
 * One image serves every seeded photo; picking it twice still gives two separate records, as the
 * tests that seed two photos rely on.
 */
const jpeg = jpegWith(quadrants(16, 16));
/**
 * Begins with the GIF signature and is used where a pick must be refused.
 */
const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;');

// jsdom has no blob URLs; these record what the previews make and give back.
const madeUrls: string[] = [];
const revokedUrls: string[] = [];
const originalUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
// The arrays are emptied in place because the replaced functions close over them. Numbering starts
// again at 1 in each test, which the exact URLs expected by the preview test depend on.
beforeEach(() => {
  madeUrls.length = 0;
  revokedUrls.length = 0;
  URL.createObjectURL = () => {
    // The number is the count made so far plus one: with two URLs in the array the next is
    // blob:photo-test/3.
    const url = `blob:photo-test/${madeUrls.length + 1}`;
    madeUrls.push(url);
    return url;
  };
  // The void drops the number that push returns, so the replacement returns nothing, like the
  // function it replaces.
  URL.revokeObjectURL = (url: string) => void revokedUrls.push(url);
});
// URL is a global shared by the tests in this file, so the saved functions go back after each one.
afterEach(() => {
  URL.createObjectURL = originalUrl.create;
  URL.revokeObjectURL = originalUrl.revoke;
});

/** The real store, files, controller and API over a test server, with switches a test turns. */
class Album {
  /**
   * The controller gets a function that reads this field, so a test can change the permission at
   * any time without building a new controller.
   */
  allowed = true;
  /**
   * Null means signed out. The API client and the controller's signed-in check both read this
   * field when they are called, so the two cannot disagree.
   */
  token: string | null = null;
  /** The next list read fails (the album or the comparison cannot be read). */
  failNextList = false;
  /**
   * Stays in force until a test sets it back to null, unlike failNextList, which is spent by one
   * read.
   */
  enableFailure: Error | null = null;
  /**
   * Counts attempts, not successes: a call that then throws is included.
   */
  enableCalls = 0;
  readonly platform: TestPagePlatform;
  readonly backButton = new ManualBackButton();
  readonly controller: PhotoController;

  /**
   * Private because the store must already be open and the server running, and a constructor
   * cannot await either; open() does both first.
   */
  private constructor(
    readonly fixture: StoreFixture,
    readonly store: LocalStore,
    readonly server: TestApiServer,
  ) {
    // The platform is rooted in the fixture's directory, the same one that close() removes.
    this.platform = createNodePagePlatform({ root: fixture.dir.path });
    // Picking and recovering both go through the platform's photo picker, so an image queued there
    // with willPick is what controller.pick() receives.
    const files = new PrivatePhotoFiles({
      fileSystem: fixture.files.inner,
      pickSource: defaultPickSource(this.platform.photoPicker),
      recoverSource: defaultRecoverSources(this.platform.photoPicker),
      codec: inProcessPhotoCodec,
    });
    const client = new TavikApiClient({
      baseUrl: server.baseUrl,
      // Looked up for each call rather than captured once, so signing in or out takes effect
      // without a new client.
      accessToken: async () => this.token,
      transport: new FetchHttpTransport(),
      random: webCryptoRandom,
    });
    // A thin layer over the real store whose one purpose is to let a list read fail on demand;
    // saving passes straight through.
    const photoStore: PhotoStore = {
      listPhotos: () => {
        if (!this.failNextList) return store.listPhotos();
        // The switch is cleared before the rejection is returned, so exactly one read fails and
        // the retry that follows reaches the real store.
        this.failNextList = false;
        return Promise.reject(new Error('unreadable'));
      },
      savePhoto: (record) => store.savePhoto(record),
    };
    this.controller = new PhotoController(
      photoStore,
      files.pick,
      new ApiPhotoApi(client, fixture.files.inner),
      () => this.allowed,
      () => this.token !== null,
      files.delete,
    );
  }

  /**
   * The way to get an Album: the store is opened and the server started before the instance
   * exists, so its methods need no check for readiness.
   */
  static async open(): Promise<Album> {
    const fixture = storeFixture();
    const store = fixture.store();
    await store.open();
    return new Album(fixture, store, await TestApiServer.start());
  }

  /**
   * Takes a token from the test server's own accounts, so that requests carrying it are recognised
   * there. Setting token to null is the way to sign out again.
   */
  signIn(): void {
    this.token = this.server.accounts.signIn('album@example.test');
  }

  /**
   * The directory goes last, once the store and the server have finished closing.
   */
  async close(): Promise<void> {
    await this.store.close();
    await this.server.stop();
    this.fixture.dir.remove();
  }

  /** Photos added before the page opens, in order. */
  async seed(count: number): Promise<PhotoRecord[]> {
    const added: PhotoRecord[] = [];
    // One image is queued and picked at a time, each pick awaited, so the returned records follow
    // the order of picking. The non-null assertion holds because an image has just been queued.
    for (let i = 0; i < count; i++) {
      this.platform.photoPicker.willPick(memoryImage(jpeg));
      added.push((await this.controller.pick())!);
    }
    return added;
  }

  /**
   * An arrow property, since the page receives it as a bare callback and it must keep its this.
   * Permission is switched on only after the failure check, so a failed grant leaves the photos
   * hidden.
   */
  readonly enable = async (): Promise<void> => {
    this.enableCalls++;
    if (this.enableFailure) throw this.enableFailure;
    this.allowed = true;
  };

  /**
   * Renders with the album's own back button and platform, so tests can drive back presses and the
   * picker from outside the page.
   */
  show(locale: 'en' | 'ru' = 'en'): void {
    render(
      <LocalizationsScope locale={locale}>
        <ToolkitRoot backButton={this.backButton} platform={this.platform} textScale={1}>
          <PhotosPage controller={this.controller} onEnablePhotos={this.enable} />
        </ToolkitRoot>
      </LocalizationsScope>,
    );
  }
}

let album: Album;
// Outer hooks run before those of a describe block, so a nested beforeEach can already change this
// album.
beforeEach(async () => {
  album = await Album.open();
});
afterEach(async () => {
  await album.close();
});

/**
 * Lets promises that are already resolved run on and React apply their updates. It does not wait
 * for file or network work of unknown length; those places use waitFor.
 */
const settle = () => act(async () => {});
/**
 * The async act also covers the promise steps that the click handler starts, not just the click
 * itself.
 */
const press = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
const checkbox = (n: number) => screen.getByTestId(`select-photo-${n}`);
/**
 * The state is read from ARIA attributes, whose values are strings. In isEnabled a missing
 * aria-disabled counts as enabled.
 */
const isChecked = (n: number) => checkbox(n).getAttribute('aria-checked') === 'true';
const isEnabled = (n: number) => checkbox(n).getAttribute('aria-disabled') !== 'true';
const compareButton = () => screen.getByTestId('photos-compare') as HTMLButtonElement;
/**
 * Throws unless exactly one dialog is open, so each use also checks that the question was asked.
 * failureCard returns null instead, because some tests expect no card.
 */
const dialog = () => screen.getByRole('dialog');
const failureCard = () => screen.queryByTestId('photos-failure');
/** Waits until the album shows this many listed photos. */
const listed = async (count: number) => waitFor(() => expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(count));

describe('PhotosPage while photos are not allowed', () => {
  beforeEach(() => {
    album.allowed = false;
  });

  it('shows only the hidden text and the enable button', async () => {
    album.show('ru');
    await settle();
    expect(screen.getByTestId('photos-hidden').textContent).toBe('Личные фото скрыты');
    expect(screen.getByTestId('photos-enable').textContent).toBe('Разрешить личные фото');
    // Queries return null for a missing element where the get variants would throw, which is what
    // a check for absence needs.
    for (const id of ['photos-compare', 'photos-add', 'photos-show-metadata']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  // The answers are functions because the table is built before any test runs, when neither the
  // album nor the dialog exists yet.
  it.each([
    ['cancel', () => press(within(dialog()).getByRole('button', { name: 'Cancel' }))],
    ['back', () => act(async () => void album.backButton.press())],
  ])('changes nothing when the question is answered with %s', async (_, answer) => {
    album.show();
    await settle();
    await press(screen.getByTestId('photos-enable'));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Enable private photos?');
    await answer();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The question stands before the grant: without a yes the callback must not run at all.
    expect(album.enableCalls).toBe(0);
    expect(screen.getByTestId('photos-hidden')).toBeInTheDocument();
  });

  it('enables photos on "Allow on this device", and says so when the grant cannot be saved', async () => {
    album.enableFailure = new Error('store full');
    album.show();
    await settle();
    await press(screen.getByTestId('photos-enable'));
    await press(within(dialog()).getByRole('button', { name: 'Allow on this device' }));
    await waitFor(() => expect(screen.getByTestId('photos-error').textContent).toBe('Could not save permission. Please retry.'));
    // The button is disabled while the grant is being saved, so this shows that a failure frees it
    // for another try.
    expect((screen.getByTestId('photos-enable') as HTMLButtonElement).disabled).toBe(false);

    album.enableFailure = null;
    await press(screen.getByTestId('photos-enable'));
    await press(within(dialog()).getByRole('button', { name: 'Allow on this device' }));
    await waitFor(() => expect(screen.getByTestId('photos-add')).toBeInTheDocument());
    // One attempt failed and one succeeded, and both are counted.
    expect(album.enableCalls).toBe(2);
    expect(screen.queryByTestId('photos-hidden')).toBeNull();
    expect(screen.queryByTestId('photos-error')).toBeNull();
  });
});

describe('PhotosPage selection and comparison', () => {
  it('compares in the order of selection and holds at most two', async () => {
    // The middle record is skipped; only the outer two take part in the comparison.
    const [first, , third] = await album.seed(3);
    album.show();
    await listed(3);
    expect(screen.queryByTestId('photos-add-two')).toBeNull();
    expect(compareButton().disabled).toBe(true);

    // Photo 3 is chosen before photo 1, against their order in the list, so the selection is [3,
    // 1] and list order could not pass for selection order.
    await press(checkbox(3));
    await press(checkbox(1));
    expect([isChecked(1), isChecked(2), isChecked(3)]).toEqual([true, false, true]);
    // With two chosen, the third box is blocked, while the chosen ones stay enabled so that they
    // can be taken out again.
    expect([isEnabled(1), isEnabled(2), isEnabled(3)]).toEqual([true, false, true]);
    // Taking out photo 1 leaves [3] and frees photo 2. Choosing photo 1 again appends it, giving
    // [3, 1] once more.
    await press(checkbox(1));
    expect(isEnabled(2)).toBe(true);
    await press(checkbox(1));
    expect(compareButton().disabled).toBe(false);

    await press(compareButton());
    await waitFor(() => expect(screen.getByTestId('comparison-photo-2')).toBeInTheDocument());
    const left = screen.getByTestId('comparison-photo-1');
    const right = screen.getByTestId('comparison-photo-2');
    // Photo 3 comes first because it was selected first.
    expect([left.dataset['photoId'], right.dataset['photoId']]).toEqual([third!.id, first!.id]);
    expect(left.textContent).toBe('Selected photo 1');
    expect(right.textContent).toBe('Selected photo 2');
  });

  it('drops a deleted photo from the selection and asks for two photos when one is left', async () => {
    await album.seed(2);
    album.show();
    await listed(2);
    await press(checkbox(1));
    await press(checkbox(2));
    await press(screen.getByTestId('photo-delete-2'));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Delete this photo?');
    await press(within(dialog()).getByRole('button', { name: 'Delete' }));
    // The tile disappears after the page has read the album anew, and that same read drops the
    // deleted id from the selection.
    await listed(1);
    expect(compareButton().disabled).toBe(true);
    // The remaining photo keeps its place in the selection, but one is too few to compare.
    expect(isChecked(1)).toBe(true);
    expect(screen.getByTestId('photos-add-two').textContent).toBe('Add two photos to compare changes.');
  });

  it('lists a deletion still open without checkbox and preview, numbered, with its retry', async () => {
    const [uploaded] = await album.seed(2);
    album.signIn();
    // The photo needs a copy on the server first; deleting it while signed out then leaves that
    // copy behind and the deletion open.
    await album.controller.upload(uploaded!.id);
    album.token = null;
    await album.controller.delete(uploaded!.id);
    album.show();
    // The photo whose deletion is open still has a tile, so both are counted.
    await listed(2);
    const pending = screen.getByTestId('photo-item-1');
    expect(within(pending).queryByRole('checkbox')).toBeNull();
    expect(within(pending).queryByTestId('photo-preview')).toBeNull();
    expect(screen.getByTestId('photo-status-1').textContent).toBe('Deletion pending');
    expect(within(pending).queryByTestId('photo-upload-1')).toBeNull();
    expect(screen.getByTestId('select-photo-2')).toBeInTheDocument();
    // Two photos are listed but only one can be chosen, and the hint goes by the second number.
    expect(screen.getByTestId('photos-add-two')).toBeInTheDocument();

    album.signIn();
    await press(screen.getByTestId('photo-retry-deletion-1'));
    await listed(1);
    // The one recorded delete belongs to the retry; the attempt while signed out left none on the
    // server.
    expect(album.server.photos.deletes()).toHaveLength(1);
    expect(album.server.photos.copies.size).toBe(0);
  });

  it('shows each file path with "Show local metadata"', async () => {
    const records = await album.seed(2);
    album.show();
    await listed(2);
    expect(screen.queryByTestId('photo-path-1')).toBeNull();
    await press(screen.getByTestId('photos-show-metadata'));
    // Also checks that the list shows the photos in the order they were added, since the paths are
    // compared position by position.
    expect([screen.getByTestId('photo-path-1').textContent, screen.getByTestId('photo-path-2').textContent]).toEqual(records.map((r) => r.localPath));
  });

  it('offers a retry when the album cannot be read', async () => {
    await album.seed(1);
    // Set after seeding, so that the read made when the page opens is the one that fails.
    album.failNextList = true;
    album.show();
    await waitFor(() => expect(screen.getByTestId('photos-error').textContent).toBe('Could not load photos. Please retry.'));
    expect(screen.queryAllByTestId(/^photo-tile-/)).toHaveLength(0);
    // The switch was spent on the first read, so this one succeeds and both the message and the
    // button go.
    await press(screen.getByTestId('photos-reload'));
    await listed(1);
    expect(screen.queryByTestId('photos-error')).toBeNull();
    expect(screen.queryByTestId('photos-reload')).toBeNull();
  });
});

describe('PhotosPage failures of adding and uploading', () => {
  it('reports an upload while signed out, and its retry uploads the same photo', async () => {
    await album.seed(1);
    // Sign-in comes before rendering because the page asks whether uploading is possible while it
    // renders.
    album.signIn();
    album.show();
    await listed(1);
    // Signed out behind the page's back: the button was offered while signed in.
    album.token = null;
    await press(screen.getByTestId('photo-upload-1'));
    await waitFor(() => expect(failureCard()?.textContent).toContain('Photo could not be uploaded. Check your connection and try again.'));
    expect(failureCard()!.getAttribute('aria-live')).toBe('polite');
    // The failure happens before any upload is recorded by the server, so the single one counted
    // at the end is the retry's.
    expect(album.server.photos.uploads()).toHaveLength(0);

    album.signIn();
    // The retry on the card does not depend on canUpload, unlike the upload button of the tile.
    await press(screen.getByTestId('photos-failure-retry'));
    await waitFor(() => expect(screen.getByTestId('photo-status-1').textContent).toBe('Uploaded'));
    expect(failureCard()).toBeNull();
    expect(album.server.photos.uploads()).toHaveLength(1);
    expect(album.server.photos.copies.size).toBe(1);
  });

  it('reports a refused image, repeats the pick on retry, and a cancelled pick clears the failure', async () => {
    album.show('ru');
    await settle();
    album.platform.photoPicker.willPick(memoryImage(gif, 'x.gif'));
    await press(screen.getByTestId('photos-add'));
    await waitFor(() => expect(failureCard()?.textContent).toContain('Не удалось сохранить фото. Ничего не было передано.'));
    // Each pick needs its own queued image, so the same refused one is queued again for the retry.
    album.platform.photoPicker.willPick(memoryImage(gif, 'x.gif'));
    await press(screen.getByTestId('photos-failure-retry'));
    await settle();
    // Two recorded picks show that the retry opened the picker again; the card remains because the
    // second image was refused too.
    expect(album.platform.photoPicker.pickOptions).toHaveLength(2);
    expect(failureCard()).not.toBeNull();

    // Nothing queued: the picker is cancelled.
    await press(screen.getByTestId('photos-add'));
    await waitFor(() => expect(failureCard()).toBeNull());
    // Neither refused image left a record in the store.
    expect(await album.store.listPhotos()).toEqual([]);
  });
});

describe('PhotoComparisonPage', () => {
  // Opens the comparison directly with the given ids, without going through the album page's
  // selection.
  const showComparison = (ids: readonly string[]) =>
    render(
      <LocalizationsScope locale="ru">
        <ToolkitRoot backButton={album.backButton} platform={album.platform} textScale={1}>
          <PhotoComparisonPage controller={album.controller} ids={ids} />
        </ToolkitRoot>
      </LocalizationsScope>,
    );

  it('says photos are hidden while they are not allowed', async () => {
    const [a, b] = await album.seed(2);
    // Permission is withdrawn after seeding, so the photos exist and hiding them is due to the
    // permission alone.
    album.allowed = false;
    showComparison([a!.id, b!.id]);
    await settle();
    expect(screen.getByTestId('comparison-hidden').textContent).toBe('Личные фото скрыты');
  });

  it('shows nothing for the same photo twice', async () => {
    const [a] = await album.seed(1);
    // One existing photo given for both places does not count as a pair.
    showComparison([a!.id, a!.id]);
    await waitFor(() => expect(screen.getByTestId('comparison-unavailable').textContent).toBe('Выбранные фото больше недоступны'));
  });

  it('reloads when the app returns to the foreground and finds a photo deleted meanwhile', async () => {
    const [a, b] = await album.seed(2);
    showComparison([a!.id, b!.id]);
    await waitFor(() => expect(screen.getByTestId('comparison-photo-2')).toBeInTheDocument());
    // Deleted through the controller, out of the page's sight; the next check shows that the page
    // does not notice by itself.
    await album.controller.delete(b!.id);
    await settle();
    expect(screen.getByTestId('comparison-photo-2')).toBeInTheDocument();
    // Each lifecycle change has its own act, so the page handles the pause before the return that
    // makes it read again.
    await act(async () => album.platform.lifecycle.set('paused'));
    await act(async () => album.platform.lifecycle.set('resumed'));
    await waitFor(() => expect(screen.getByTestId('comparison-unavailable')).toBeInTheDocument());
  });

  it('offers a retry when the photos cannot be read', async () => {
    const [a, b] = await album.seed(2);
    // The first read fails and the one after the retry succeeds, as in the album test.
    album.failNextList = true;
    showComparison([a!.id, b!.id]);
    await waitFor(() => expect(screen.getByTestId('comparison-retry').textContent).toBe('Не удалось открыть фото. Повторить'));
    await press(screen.getByTestId('comparison-retry'));
    await waitFor(() => expect(screen.getByTestId('comparison-photo-2')).toBeInTheDocument());
  });
});

describe('LocalPhotoPreview', () => {
  it('shows the file from a blob URL, given back when replaced or unmounted, and a fallback for an unreadable file', async () => {
    const [a, b] = await album.seed(2);
    // Rerendering with another record updates the same mounted preview, which is what makes it
    // replace one URL with the next.
    const preview = (record: PhotoRecord) => (
      <LocalizationsScope locale="ru">
        <ToolkitRoot backButton={album.backButton} platform={album.platform} textScale={1}>
          <LocalPhotoPreview record={record} height={140} />
        </ToolkitRoot>
      </LocalizationsScope>
    );
    // Gives undefined while there is no image yet, so waitFor tries again instead of failing on a
    // missing element.
    const shownUrl = () => screen.getByTestId('photo-preview').querySelector('img')?.getAttribute('src');
    const view = render(preview(a!));
    await waitFor(() => expect(shownUrl()).toBe('blob:photo-test/1'));
    expect(screen.getByTestId('photo-preview').getAttribute('aria-hidden')).toBe('true');

    view.rerender(preview(b!));
    await waitFor(() => expect(shownUrl()).toBe('blob:photo-test/2'));
    expect(revokedUrls).toEqual(['blob:photo-test/1']);

    // Copies the first record with a path where no file exists. The URL of the previous photo is
    // given back even though no new one takes its place.
    view.rerender(preview(new PhotoRecord({ ...a!, localPath: 'tavik-photos/missing.jpg' })));
    await waitFor(() => expect(screen.getByTestId('photo-preview-unavailable').textContent).toBe('Файл фото недоступен'));
    expect(revokedUrls).toEqual(['blob:photo-test/1', 'blob:photo-test/2']);

    view.rerender(preview(a!));
    // The number is 3, not 4, which shows that no URL was made for the missing file.
    await waitFor(() => expect(shownUrl()).toBe('blob:photo-test/3'));
    view.unmount();
    // Checked without waiting: the last URL has to be given back during the unmount itself.
    expect(revokedUrls).toEqual(['blob:photo-test/1', 'blob:photo-test/2', 'blob:photo-test/3']);
  });
});
