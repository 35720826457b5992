/*
 * Checks the photo and consent records by reading plain rows and comparing the fields or the
 * encoded text written back. The cases cover defaults for absent members, ids that are left out
 * when null, and the upload flag that depends on the remote id.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../base/json';
import { PhotoRecord } from './photo_record';
import { ConsentState } from './consent_state';

describe('PhotoRecord', () => {
  // Says `pending_upload: false` but has no remote id, so the reader turns the flag into true.
  const row = {
    id: 'p1',
    local_path: 'tavik-photos/p1.jpg',
    private_by_default: true,
    pending_upload: false,
    temp_cleanup_pending: false,
    deleted: false,
  };

  it('counts a photo without a remote id as pending upload, whatever is stored', () => {
    expect(PhotoRecord.fromStoreJson(row).pendingUpload).toBe(true);
    // The text 'x' is no boolean, yet nothing is thrown, because the stored flag is not read while
    // the remote id is null.
    expect(PhotoRecord.fromStoreJson({ ...row, pending_upload: 'x', remote_id: null }).pendingUpload).toBe(true);
    expect(PhotoRecord.fromStoreJson({ ...row, remote_id: 'srv-1' }).pendingUpload).toBe(false);
    // With a remote id the flag is read and required, and undefined counts as missing.
    expect(() => PhotoRecord.fromStoreJson({ ...row, pending_upload: undefined, remote_id: 'srv-1' })).toThrow(/Missing required member/);
  });

  it('writes members in order, the remote id only when set', () => {
    const record = PhotoRecord.fromStoreJson(row);
    // The corrected upload flag is what gets written, and the two deletion flags appear with their
    // default of false.
    expect(encodeJson(record.toStoreJson())).toBe(
      '{"id":"p1","local_path":"tavik-photos/p1.jpg","private_by_default":true,"pending_upload":true,"temp_cleanup_pending":false,"deleted":false,"deletion_pending":false,"deletion_failed":false}',
    );
    const uploaded = record.copyWith({ remoteId: 'srv-1', pendingUpload: false });
    expect(Object.keys(uploaded.toStoreJson())).toContain('remote_id');
    expect(uploaded.toStoreJson()['remote_id']).toBe('srv-1');
  });

  it('copyWith keeps absent arguments and never removes a remote id', () => {
    // The spread works because the fields are own properties of the record; the later keys then
    // override them.
    const uploaded = new PhotoRecord({ ...PhotoRecord.fromStoreJson(row), remoteId: 'srv-1', pendingUpload: false });
    const flagged = uploaded.copyWith({ deletionPending: true });
    expect([flagged.remoteId, flagged.pendingUpload, flagged.deletionPending, flagged.id]).toEqual(['srv-1', false, true, 'p1']);
    // An explicit undefined is treated like an absent argument.
    expect(flagged.copyWith({ remoteId: undefined }).remoteId).toBe('srv-1');
  });
});

describe('ConsentState', () => {
  it('defaults the version to 1 and writes the entity id only when set', () => {
    const consent = ConsentState.fromStoreJson({ purpose: 'photo_visibility', allowed: true });
    expect(consent.entityVersion).toBe(1);
    expect(encodeJson(consent.toStoreJson())).toBe('{"purpose":"photo_visibility","allowed":true,"entity_version":1}');
    // The entity id is written after the version, as the text below shows.
    const withId = ConsentState.fromStoreJson({ purpose: 'analytics', allowed: false, entity_version: 4, entity_id: 'c-9' });
    expect(encodeJson(withId.toStoreJson())).toBe('{"purpose":"analytics","allowed":false,"entity_version":4,"entity_id":"c-9"}');
    expect(() => ConsentState.fromStoreJson({ purpose: 'analytics', allowed: 'no' })).toThrow(/Expected a bool at "allowed"/);
  });
});
