// A fresh thread: nothing compiled yet. Times the first JSON.parse and the first decode of the
// same text (each on its own copy, so neither benefits from the other's flattened string).
import { parentPort, workerData } from 'node:worker_threads';

const { modulePath, text } = workerData;
const { CatalogCodec } = await import(modulePath);
const parseText = (' ' + text).slice(1);
const decodeText = (' ' + text).slice(1);
let start = performance.now();
JSON.parse(parseText);
const parse = performance.now() - start;
start = performance.now();
CatalogCodec.decode(decodeText);
const decode = performance.now() - start;
parentPort.postMessage({ parse, decode });
