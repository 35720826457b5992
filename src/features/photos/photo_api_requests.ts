import { base64Encode } from '../../base/base64';
import { FormatError } from '../../base/errors';
import { formatInstant } from '../../base/instant';
import { ApiClientException, type TavikApiClient } from '../../core/api_client';
import type { FileSystem } from '../../platform/platform';
import { INVALID_PHOTO_IDENTIFIER, isJpegSignature, PHOTO_FORMAT_NOT_SUPPORTED, PHOTO_MAX_BYTES } from './photo_format';

// The requests of `ApiPhotoApi`, loaded with the first photo sent or deleted on the server.

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

function isUuid(text: string): boolean {
  return uuidPattern.test(text);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function contentType(bytes: Uint8Array): string | null {
  if (isJpegSignature(bytes)) return 'image/jpeg';
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/** The file's name without folder and extension: the UUID the private file is named by. */
function baseNameWithoutExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Sends the file and returns the server's id of the new copy. */
export async function uploadPhoto(client: TavikApiClient, fileSystem: FileSystem, localPath: string): Promise<string> {
  const bytes = await fileSystem.readBytes(localPath);
  const type = contentType(bytes);
  if (bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES || type === null) throw new FormatError(PHOTO_FORMAT_NOT_SUPPORTED);
  const capturedAt = formatInstant(await fileSystem.modified(localPath));
  // The same file always carries the same key, so a repeated upload can be recognised.
  const envelope = await client.postJson(
    '/v1/photos',
    { content_type: type, content: base64Encode(bytes), captured_at: capturedAt },
    `photo-upload-${baseNameWithoutExtension(localPath)}`,
  );
  const data = envelope.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw ApiClientException.invalidEnvelope(new FormatError('Photo upload reply has no data object.'));
  }
  const id = (data as Record<string, unknown>)['id'];
  if (typeof id !== 'string') throw ApiClientException.invalidEnvelope(new FormatError('Photo upload reply has no text "id".'));
  if (!isUuid(id)) throw new FormatError(INVALID_PHOTO_IDENTIFIER, id);
  return id;
}

export async function deletePhoto(client: TavikApiClient, serverId: string): Promise<void> {
  if (!isUuid(serverId)) throw new FormatError(INVALID_PHOTO_IDENTIFIER, serverId);
  await client.deleteJson(`/v1/photos/${serverId}`, `photo-delete-${serverId}`);
}
