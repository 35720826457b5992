// A fresh thread: nothing compiled yet. Times one first call, either JSON.parse or the
// catalogue decode of the same text, so neither side warms anything the other then uses.
import { parentPort, workerData } from 'node:worker_threads';

const { modulePath, text, side } = workerData;
// The codec's module is loaded either way, so both sides start from the same thread state.
const { CatalogCodec } = await import(modulePath);
const own = (' ' + text).slice(1);
const start = performance.now();
if (side === 'decode') CatalogCodec.decode(own);
else JSON.parse(own);
parentPort.postMessage(performance.now() - start);
