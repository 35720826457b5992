/// <reference lib="webworker" />
import { encodeScanPart, JpegTooLargeError } from './jpeg_encoder';
import type { StripReply, StripRequest } from './parallel_jpeg_encoder';

// Encodes one band of block rows for the photo worker, which joins the bands into one scan.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<StripRequest>) => {
  const { id, width, height, firstRow, channels, data, quality, blockRowStart, blockRowEnd, maxBytes } = event.data;
  let reply: StripReply;
  try {
    const part = encodeScanPart({ width, height, firstRow, channels, data }, quality, blockRowStart, blockRowEnd, maxBytes);
    reply = { id, ok: true, buffer: part.bytes.buffer as ArrayBuffer, length: part.bytes.length, bitLength: part.bitLength };
    scope.postMessage(reply, [reply.buffer]);
    return;
  } catch (error) {
    reply = { id, ok: false, tooLarge: error instanceof JpegTooLargeError };
  }
  scope.postMessage(reply);
};
