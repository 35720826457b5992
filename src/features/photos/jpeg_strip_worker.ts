/// <reference lib="webworker" />
import { readFrameRows } from './frame_pixels';
import { encodeScanPart, JpegTooLargeError } from './jpeg_encoder';
import type { MeasureReply, MeasureRequest, StripReply, StripRequest } from './parallel_jpeg_encoder';
import { inflatedLengthUpTo } from './png_structure';

// A helper of the photo worker: encodes one band of block rows (the photo worker joins the
// bands into one scan), or measures a PNG's image data while the photo worker decodes it.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<StripRequest | MeasureRequest>) => {
  if ('parts' in event.data) {
    const { id, parts, bound } = event.data;
    const reply: MeasureReply = { id, length: await inflatedLengthUpTo(parts, bound) };
    scope.postMessage(reply);
    return;
  }
  const { id, width, height, firstRow, endRow, channels, frame, quality, blockRowStart, blockRowEnd, maxBytes } = event.data;
  let reply: StripReply;
  try {
    let data = event.data.data;
    if (frame) {
      try {
        data = await readFrameRows(frame, width, firstRow, endRow);
      } finally {
        frame.close();
      }
    }
    const part = encodeScanPart({ width, height, firstRow, channels, data: data! }, quality, blockRowStart, blockRowEnd, maxBytes);
    reply = { id, ok: true, buffer: part.bytes.buffer as ArrayBuffer, length: part.bytes.length, bitLength: part.bitLength };
    scope.postMessage(reply, [reply.buffer]);
    return;
  } catch (error) {
    reply = { id, ok: false, tooLarge: error instanceof JpegTooLargeError };
  }
  scope.postMessage(reply);
};
