import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { bench, describe } from 'vitest';
import { CatalogCodec } from '../src/features/catalog/catalog_codec';
import { bundleForWorker } from './bundle_for_worker';
import { interleavedRatio, median, printRatio } from './ratio';

/**
 * Decoding the real programme catalogue (tree reader, structure walk, typed readers and the
 * validator) against `JSON.parse` of the same text.
 *
 * Warm: both already ran many times in this process. Cold: the first call in a fresh worker
 * thread, where nothing is compiled yet, which is what the app pays once at start-up; each side
 * runs alone in its own worker.
 */
const catalogPath = resolve(import.meta.dirname, '../public/assets/catalog/catalog.v1.json');
const text = readFileSync(catalogPath, 'utf8');

describe(`catalogue decode (${(text.length / 1024).toFixed(0)} KB)`, () => {
  bench('CatalogCodec.decode', () => {
    CatalogCodec.decode(text);
  });
  bench('JSON.parse (reference)', () => {
    JSON.parse(text);
  });
});

// Measured before the table above (bench hooks print nothing), in interleaved rounds.
printRatio('catalogue decode, cold (first call, each alone in a fresh worker), vs JSON.parse', await coldRatio(), 4.5);
printRatio('catalogue decode, warm, vs JSON.parse', await interleavedRatio(() => CatalogCodec.decode(text), () => JSON.parse(text), { rounds: 101, warmup: 20 }), 2.5);

/**
 * Each round: two fresh workers, one timing the first `JSON.parse` and one the first decode,
 * each alone, the order alternating from round to round.
 */
async function coldRatio(): Promise<{ subjectMs: number; referenceMs: number; ratio: number }> {
  const modulePath = await bundleForWorker(resolve(import.meta.dirname, '../src/features/catalog/catalog_codec.ts'));
  const firstCall = (side: 'decode' | 'parse') =>
    new Promise<number>((done, failed) => {
      const worker = new Worker(new URL('./catalog_cold_worker.mjs', import.meta.url), { workerData: { modulePath, text, side } });
      worker.once('message', done);
      worker.once('error', failed);
    });
  const subject: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < 12; round++) {
    if (round % 2 === 0) {
      subject.push(await firstCall('decode'));
      reference.push(await firstCall('parse'));
    } else {
      reference.push(await firstCall('parse'));
      subject.push(await firstCall('decode'));
    }
  }
  const subjectMs = median(subject);
  const referenceMs = median(reference);
  return { subjectMs, referenceMs, ratio: subjectMs / referenceMs };
}
