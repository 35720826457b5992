/// <reference lib="webworker" />
import { FormatError } from '../../base/errors';
import { browserPhotoDecoder } from './browser_photo_decoder';
import { encodeBaselineJpegInParallel, inflatedLengthOnHelper } from './parallel_jpeg_encoder';
import type { PhotoWorkerReply, PhotoWorkerRequest } from './photo_codec';
import { PHOTO_FORMAT_NOT_SUPPORTED, reencodePhotoWith } from './photo_image';

// The photo worker: one request at a time, the bytes transferred in and the result out.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PhotoWorkerRequest>) => {
  const { id, bytes } = event.data;
  let reply: PhotoWorkerReply;
  try {
    const out = await reencodePhotoWith(bytes, browserPhotoDecoder, encodeBaselineJpegInParallel, inflatedLengthOnHelper);
    reply = { id, ok: true, bytes: out };
    // The buffer is transferred, not copied, so `out` is unusable in the worker afterwards. A
    // failure to post lands in the catch below and is answered as a refusal.
    scope.postMessage(reply, [out.buffer]);
    return;
  } catch (error) {
    // Messages of `FormatError` are passed on; other errors become the format refusal, so their
    // internal text does not reach the page.
    reply = { id, ok: false, message: error instanceof FormatError ? error.message : PHOTO_FORMAT_NOT_SUPPORTED };
  }
  scope.postMessage(reply);
};
