/*
 * Runs the photo controller against a real local store, a local test API server and a fake picker,
 * so each step goes through actual files and HTTP requests. Before each test a fresh set of these
 * is built, and two flags, for consent and for sign-in, are read by the controller through
 * callbacks. Tests flip the flags before or even during an operation, then check three places: the
 * stored records, the photo files and the requests or copies the server holds. Failures are
 * injected either in the store's file layer or in the server's replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../../base/base64';
import { FormatError, StateError } from '../../base/errors';
import { ApiClientException, TavikApiClient } from '../../core/api_client';
import type { LocalStore } from '../../core/local_store';
import { storeFixture, type StoreFixture } from '../../core/local_store_testing';
import { defaultPickSource, defaultRecoverSources } from '../../core/platform_adapters';
import { uuid } from '../../base/uuid';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';
import { FakePhotoPicker, memoryImage } from '../../platform/node/photo_picker';
import { reply, TestApiServer, type PhotoRoutes } from '../../testing/test_api_server';
import { PhotoRecord } from '../../core/records/photo_record';
import { jpegWith, quadrants } from './photo_fixtures';
import { ApiPhotoApi, INVALID_PHOTO_IDENTIFIER, PhotoController, UPLOAD_NOT_ALLOWED } from './photo_controller';
import { PrivatePhotoFiles } from './private_photo_files';

const jpeg = jpegWith(quadrants(16, 16));

describe('PhotoController with ApiPhotoApi', () => {
  let fixture: StoreFixture;
  let store: LocalStore;
  let server: TestApiServer;
  let routes: PhotoRoutes;
  let token: string;
  let picker: FakePhotoPicker;
  let files: PrivatePhotoFiles;
  let api: ApiPhotoApi;
  let controller: PhotoController;
  // The controller reads this flag and the next through closures on every check, so assigning to
  // them while an operation is waiting changes what its later checks see.
  let allowed: boolean;
  let signedIn: boolean;

  beforeEach(async () => {
    fixture = storeFixture();
    store = fixture.store();
    await store.open();
    // The server has to be running before the client is built, because the client takes its base
    // URL from it.
    server = await TestApiServer.start();
    routes = server.photos;
    token = server.accounts.signIn('photos@example.test');
    allowed = true;
    // Tests begin signed out, so one that expects traffic to the server must set this to true
    // itself.
    signedIn = false;
    const client = new TavikApiClient({
      baseUrl: server.baseUrl,
      // With sign-in withdrawn the client gets no token, and tests below rely on its request then
      // failing with ApiClientException.
      accessToken: async () => (signedIn ? token : null),
      transport: new FetchHttpTransport(),
      random: webCryptoRandom,
    });
    picker = new FakePhotoPicker();
    // Photo files bypass the store's fault injection, so injected failures hit only the store.
    const photoFs = fixture.files.inner;
    // The picker's files and the API client share one file system, so a path returned by a pick
    // can be read again by the upload.
    files = new PrivatePhotoFiles({ fileSystem: photoFs, pickSource: defaultPickSource(picker), recoverSource: defaultRecoverSources(picker) });
    api = new ApiPhotoApi(client, photoFs);
    controller = new PhotoController(store, files.pick, api, () => allowed, () => signedIn, files.delete);
  });

  afterEach(async () => {
    // The store is closed before its directory is removed, so it is not left working on files that
    // have gone.
    await store.close();
    await server.stop();
    fixture.dir.remove();
  });

  // Needs `allowed` to be true, since pick() otherwise returns null and the assertion would hide
  // it. It works signed out, because picking sends nothing.
  const picked = async (): Promise<PhotoRecord> => {
    picker.willPick(memoryImage(jpeg));
    return (await controller.pick())!;
  };
  // Reads the store directly instead of controller.list(), which leaves out finished deletions;
  // tests need to see those records too.
  const stored = async (id: string): Promise<PhotoRecord> => (await store.listPhotos()).find((r) => r.id === id)!;
  // Leaves `signedIn` true for the caller. The record is read again at the end because the one
  // from picked() predates the upload and still has no remoteId.
  const uploaded = async (): Promise<PhotoRecord> => {
    const record = await picked();
    signedIn = true;
    await controller.upload(record.id);
    return stored(record.id);
  };
  const fileExists = async (path: string): Promise<boolean> => (await fixture.files.inner.entityType(path)) === 'file';

  describe('adding photos', () => {
    it('records a picked photo as private and pending upload, without asking the picker when not allowed', async () => {
      allowed = false;
      expect(await controller.pick()).toBeNull();
      // An empty list shows that consent is checked before the picker is called, not after the
      // user has chosen something.
      expect(picker.pickOptions).toHaveLength(0);
      allowed = true;
      expect(await controller.pick()).toBeNull(); // cancelled
      const record = await picked();
      expect(record).toMatchObject({ privateByDefault: true, pendingUpload: true, deleted: false, remoteId: null, tempCleanupPending: false });
      expect(record.localPath).toMatch(/^tavik-photos\/.+\.jpg$/);
      expect(await controller.list()).toEqual([record]);
    });

    it('deletes the picked file when its record cannot be stored, then reports the failure', async () => {
      // Only the store's next write fails; the picked file is written through the inner file
      // system and succeeds. That puts pick() in the state under test: a file on disk with no
      // record pointing to it.
      fixture.files.failNext('writeBytes', new Error('disk full'));
      picker.willPick(memoryImage(jpeg));
      await expect(controller.pick()).rejects.toThrow('disk full');
      expect(await fixture.files.inner.list('tavik-photos')).toEqual([]);
      expect(await store.listPhotos()).toEqual([]);
    });

    it('takes over a recovered file, or deletes it when photos are not allowed', async () => {
      picker.willRecover([memoryImage(jpeg), memoryImage(jpeg)]);
      // Both files exist on disk by now, before the controller knows of either. retainRecovered()
      // then decides per path whether a record is made or the file is removed.
      const [kept, refused] = await files.recover();
      const record = await controller.retainRecovered(kept!);
      expect(record).toMatchObject({ localPath: kept, pendingUpload: true });
      allowed = false;
      expect(await controller.retainRecovered(refused!)).toBeNull();
      expect(await fileExists(refused!)).toBe(false);
      expect(await store.listPhotos()).toEqual([record]);
    });
  });

  describe('upload', () => {
    it('sends the file once with its content type, padded base64 content and capture time', async () => {
      const record = await picked();
      signedIn = true;
      await controller.upload(record.id);

      const [request] = routes.uploads();
      // Cuts the directory and the extension off the path: `tavik-photos/abc.jpg` gives `abc`. The
      // idempotency key is built from this name, so another attempt with the same file carries the
      // same key.
      const fileUuid = record.localPath.slice('tavik-photos/'.length, -'.jpg'.length);
      expect(request!.headers['idempotency-key']).toBe(`photo-upload-${fileUuid}`);
      const body = request!.json() as Record<string, string>;
      expect(Object.keys(body)).toEqual(['content_type', 'content', 'captured_at']);
      expect(body['content_type']).toBe('image/jpeg');
      const bytes = await fixture.files.inner.readBytes(record.localPath);
      expect(body['content']).toBe(base64Encode(bytes));
      // Padded base64 comes in groups of four characters: 10 bytes, for example, become 16
      // characters, where unpadded text would have 14.
      expect(body['content']!.length % 4).toBe(0);
      expect(body['captured_at']).toBe((await fixture.files.inner.modified(record.localPath)).toISOString());
      const after = await stored(record.id);
      expect(after.pendingUpload).toBe(false);
      expect(routes.copies.has(after.remoteId!)).toBe(true);

      // "Try again" on an uploaded photo sends nothing and keeps the one copy.
      await controller.upload(record.id);
      // The second call finds pendingUpload false and a remoteId set, so it returns before
      // reaching the API.
      expect(routes.uploads()).toHaveLength(1);
    });

    // Each row breaks one half of canUpload: the first has consent but no sign-in, the second
    // sign-in but no consent.
    it.each([
      ['signed out', () => (signedIn = false)],
      ['without photo consent', () => ((signedIn = true), (allowed = false))],
    ])('refuses %s without sending', async (_name, arrange) => {
      const record = await picked();
      // Runs after the pick, because a pick without consent would give no record to upload.
      arrange();
      await expect(controller.upload(record.id)).rejects.toThrow(new StateError(UPLOAD_NOT_ALLOWED));
      expect(routes.uploads()).toHaveLength(0);
    });

    it('refuses an unknown id, and a photo that is deleted or pending deletion', async () => {
      signedIn = true;
      await expect(controller.upload('missing')).rejects.toBeInstanceOf(StateError);
      const record = await picked();
      await store.savePhoto(record.copyWith({ deletionPending: true }));
      await expect(controller.upload(record.id)).rejects.toBeInstanceOf(StateError);
      // Copied from the original record, whose deletionPending is still false, so this case tests
      // the deleted flag alone, as the previous one tested deletionPending alone.
      await store.savePhoto(record.copyWith({ deleted: true }));
      await expect(controller.upload(record.id)).rejects.toBeInstanceOf(StateError);
      expect(routes.uploads()).toHaveLength(0);
    });

    // The first reply has a text id that fails the identifier check; the other two have no usable
    // id at all and get the general message.
    it.each([
      ['a plain number', { id: '123' }, INVALID_PHOTO_IDENTIFIER],
      ['no data', undefined, 'Unexpected server response. Try again.'],
      ['a non-text id', { id: 7 }, 'Unexpected server response. Try again.'],
    ])('fails on a reply with %s and keeps the photo pending upload', async (_name, data, message) => {
      const record = await picked();
      signedIn = true;
      routes.nextUpload = () => reply.ok(data);
      await expect(controller.upload(record.id)).rejects.toThrow(message);
      // The API call throws before the controller saves anything, so the record is unchanged and
      // the user can try again.
      expect((await stored(record.id)).pendingUpload).toBe(true);
    });

    it('accepts a server id in upper-case hexadecimal digits', async () => {
      const record = await picked();
      signedIn = true;
      const id = 'ABCDEF01-2345-4678-9ABC-DEF012345678';
      routes.nextUpload = () => reply.ok({ id });
      await controller.upload(record.id);
      // The id is stored exactly as the server sent it, without changing its case.
      expect((await stored(record.id)).remoteId).toBe(id);
    });

    it('takes the copy back when consent is withdrawn during the upload', async () => {
      const record = await picked();
      signedIn = true;
      // The hook fires once the request has reached the server, so the check before sending has
      // passed and the check after the reply fails. The user is still signed in, which lets the
      // take-back deletion succeed.
      routes.beforeUploadReply = () => void (allowed = false);
      await controller.upload(record.id);
      expect(routes.deletes()).toHaveLength(1);
      expect(routes.copies.size).toBe(0);
      // Nothing is saved on this path, so the record still counts as pending upload and can be
      // sent later.
      expect(await stored(record.id)).toEqual(record);
    });

    it('remembers the server copy of a live photo when taking it back fails (signed out meanwhile)', async () => {
      const record = await picked();
      signedIn = true;
      // Signing out here fails the check after the reply and also the take-back deletion, which
      // gets no token. The photo itself is live, so the record keeps the server's id without being
      // marked for deletion.
      routes.beforeUploadReply = () => void (signedIn = false);
      await expect(controller.upload(record.id)).rejects.toBeInstanceOf(ApiClientException);
      const after = await stored(record.id);
      expect(after).toMatchObject({ pendingUpload: false, deleted: false, deletionPending: false });
      expect(routes.copies.has(after.remoteId!)).toBe(true);
    });

    it('marks a photo deleted meanwhile for a later server deletion when taking the copy back fails', async () => {
      const record = await picked();
      signedIn = true;
      routes.deleteStatus = 503;
      // Saves straight to the store because controller.delete() would wait in the photo's queue
      // until this upload had ended, and the state could not arise.
      routes.beforeUploadReply = () => store.savePhoto(record.copyWith({ deleted: true }));
      await expect(controller.upload(record.id)).rejects.toBeInstanceOf(ApiClientException);
      const after = await stored(record.id);
      expect(after).toMatchObject({ pendingUpload: false, deleted: true, deletionPending: true, deletionFailed: true });

      routes.deleteStatus = 204;
      // The retry contacts the server only for a record with pendingUpload false and a remoteId.
      // Had the failed take-back not saved both, the pending mark would be cleared while the copy
      // stayed on the server.
      await controller.retryPendingDeletes();
      expect(routes.copies.size).toBe(0);
      expect(await stored(record.id)).toMatchObject({ deletionPending: false, deletionFailed: false });
    });
  });

  describe('delete', () => {
    it('hides a never-uploaded photo while signed out and sends nothing', async () => {
      const record = await picked();
      await controller.delete(record.id);
      expect(await stored(record.id)).toMatchObject({ deleted: true, deletionPending: false, deletionFailed: false, tempCleanupPending: false });
      expect(await controller.list()).toEqual([]);
      expect(await fileExists(record.localPath)).toBe(false);
      // Without a remoteId, delete() finishes locally and never reaches its sign-in check, so no
      // deletion is left pending.
      expect(server.requests).toHaveLength(0);
    });

    it('leaves an uploaded photo pending while signed out; the signed-in retry deletes the server copy', async () => {
      const record = await uploaded();
      signedIn = false;
      await controller.delete(record.id);
      // The photo is already marked deleted, yet it stays listed while its deletion is pending, so
      // the user can see that a server copy remains.
      expect(await controller.list()).toEqual([await stored(record.id)]);
      expect(await stored(record.id)).toMatchObject({ deleted: true, deletionPending: true });
      expect(routes.deletes()).toHaveLength(0);

      await controller.retryPendingDeletes(); // still signed out: nothing
      expect(routes.deletes()).toHaveLength(0);
      signedIn = true;
      await controller.retryPendingDeletes();
      const [request] = routes.deletes();
      expect(request!.path).toBe(`/v1/photos/${record.remoteId}`);
      expect(request!.headers['idempotency-key']).toBe(`photo-delete-${record.remoteId}`);
      expect(await controller.list()).toEqual([]);
    });

    it('keeps a photo listed with deletion failed when the server deletion fails, and reports it', async () => {
      const record = await uploaded();
      routes.deleteStatus = 500;
      // The failure is saved on the record first and then rethrown, so the caller hears of it and
      // a later retry can still find the photo.
      await expect(controller.delete(record.id)).rejects.toBeInstanceOf(ApiClientException);
      expect(await stored(record.id)).toMatchObject({ deleted: true, deletionPending: true, deletionFailed: true });
      expect((await controller.list()).map((r) => r.id)).toEqual([record.id]);
    });

    it('runs a delete queued behind an upload of the same photo after it, removing the new server copy', async () => {
      const record = await picked();
      signedIn = true;
      // Both calls join the photo's queue synchronously, in this order. The delete reads the
      // record only after the upload has saved its remoteId; if it read earlier, it would see a
      // never-uploaded photo and leave the new copy on the server.
      const both = Promise.all([controller.upload(record.id), controller.delete(record.id)]);
      await both;
      expect(server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
      expect(routes.copies.size).toBe(0);
      expect(await controller.list()).toEqual([]);
    });

    it('runs two deletes of one photo one after the other', async () => {
      const record = await picked();
      // The second delete finds a record already marked deleted and runs through again without an
      // error, since the lookup rejects missing or duplicate ids, not deleted ones.
      await Promise.all([controller.delete(record.id), controller.delete(record.id)]);
      expect(await stored(record.id)).toMatchObject({ deleted: true, deletionPending: false });
      await expect(controller.delete('missing')).rejects.toBeInstanceOf(StateError);
    });

    it('marks the file for clean-up when it could not be deleted; start-up clean-up clears the mark', async () => {
      const record = await picked();
      // The path lies outside the photo directory. The delete function answers false for it
      // instead of throwing, which covers the clean-up's other unsuccessful outcome.
      const outside = new PhotoRecord({ ...record, id: 'outside', localPath: 'elsewhere/a.jpg', tempCleanupPending: true });
      await store.savePhoto(outside);
      let failDelete = true;
      // A second controller over the same store, with a file deletion that can be made to throw.
      // Its operations queue separately from those of `controller`, so this test deletes through
      // this one alone.
      const flaky = new PhotoController(store, files.pick, api, () => allowed, () => signedIn, async (path) => {
        if (failDelete) throw new Error('busy');
        return files.delete(path);
      });
      // Resolves although the file deletion throws: the error is turned into the
      // tempCleanupPending mark, and the record is still marked deleted.
      await flaky.delete(record.id);
      expect(await stored(record.id)).toMatchObject({ deleted: true, tempCleanupPending: true });
      expect(await fileExists(record.localPath)).toBe(true);

      failDelete = false;
      await flaky.cleanupPendingFiles();
      expect(await stored(record.id)).toMatchObject({ tempCleanupPending: false });
      expect(await fileExists(record.localPath)).toBe(false);
      expect((await stored('outside')).tempCleanupPending).toBe(true); // delete answered false
    });
  });

  describe('retry and idle', () => {
    it('shares one retry run between callers and records a failing server deletion', async () => {
      const a = await uploaded();
      const b = await uploaded();
      signedIn = false;
      await controller.delete(a.id);
      await controller.delete(b.id);
      signedIn = true;
      // Fails one deletion, that of the first photo. The run must record it and carry on to the
      // second, which is why two deletions are expected below.
      server.routeOnce('DELETE', `/v1/photos/${a.remoteId}`, reply.fail(500, 'down'));
      const first = controller.retryPendingDeletes();
      // Compares the promises themselves. This holds because retryPendingDeletes() is not an async
      // method, which would wrap its result in a new promise on each call.
      expect(controller.retryPendingDeletes()).toBe(first);
      await first;
      expect(routes.deletes()).toHaveLength(2);
      expect(await stored(a.id)).toMatchObject({ deletionPending: true, deletionFailed: true });
      expect(await stored(b.id)).toMatchObject({ deletionPending: false, deletionFailed: false });
      // The handler that clears the shared run was attached before the test began to wait for it,
      // so it has already run here and a new call starts afresh.
      expect(controller.retryPendingDeletes()).not.toBe(first);
    });

    it('ends a retry whose failure cannot be recorded, and waitForIdle reports that error', async () => {
      const record = await uploaded();
      signedIn = false;
      await controller.delete(record.id);
      signedIn = true;
      routes.deleteStatus = 500;
      // The server deletion fails first, and then this write error hits the attempt to save
      // deletionFailed. That save is inside the catch block, so its error ends the whole run.
      fixture.files.failNext('writeBytes', new Error('disk full'));
      const run = controller.retryPendingDeletes();
      // waitForIdle() waits on the retry promise itself and so passes its error on. Queued uploads
      // and deletes are different: it waits on tails that swallow their errors.
      await expect(controller.waitForIdle()).rejects.toThrow('disk full');
      await expect(run).rejects.toThrow('disk full');
      expect(await stored(record.id)).toMatchObject({ deletionPending: true, deletionFailed: false });
    });

    it('waitForIdle completes at once when idle and otherwise after running operations', async () => {
      await controller.waitForIdle();
      const record = await picked();
      signedIn = true;
      let uploadEnded = false;
      // The slow reply keeps the upload running when waitForIdle() is called; a fast one could let
      // the test pass without any real waiting.
      routes.nextUpload = () => reply.slowHeaders(150, reply.ok({ id: uuid() }));
      void controller.upload(record.id).then(() => (uploadEnded = true));
      await controller.waitForIdle();
      expect(uploadEnded).toBe(true);
    });
  });

  describe('ApiPhotoApi checks before sending', () => {
    it('refuses a server id that is not a UUID and a file that is not a photo', async () => {
      await expect(api.delete('123')).rejects.toThrow(INVALID_PHOTO_IDENTIFIER);
      await expect(api.delete('123')).rejects.toBeInstanceOf(FormatError);
      await fixture.files.inner.createDirectory('tavik-photos', { recursive: true });
      // The name ends in .jpg but the content is plain text, so the refusal has to come from
      // looking at the bytes.
      await fixture.files.inner.writeBytes('tavik-photos/note.jpg', new TextEncoder().encode('not a photo'));
      await expect(api.upload('tavik-photos/note.jpg')).rejects.toThrow(new FormatError('Photo format is not supported.'));
      expect(server.requests).toHaveLength(0);
    });
  });
});
