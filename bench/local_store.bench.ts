import { open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { utf8Decode, utf8Encode } from '../src/base/utf8';
import { type LocalStore } from '../src/core/local_store';
import { type JsonMap } from '../src/core/local_store_document';
import { storeKeyEntry, storeKeyNamespace } from '../src/core/local_store_file';
import { storeFixture, testStorePath, type StoreFixture } from '../src/core/local_store_testing';
import { saveCheckInWithStatusesAndOutbox } from '../src/core/storage/checkin_transactions';
import { saveJournalMeasurementBatch } from '../src/core/storage/feature_state';
import { SyncEntityType, SyncEvent } from '../src/core/sync_event';
import { CheckInDraft, CheckInStatus } from '../src/core/records/checkin_models';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../src/core/records/measurement_models';
import { interleavedRatio, printRatio } from './ratio';

/**
 * A store commit against its floor: `JSON.stringify` of the same document, AES-256-GCM under an
 * already imported key, the base64 envelope, and writing, flushing and renaming the file. And
 * opening the store against reading, decrypting and parsing the same file.
 *
 * The documents hold what a person writes in a day: water, energy and satiety, a weight and a
 * completed check-in with three tasks, each with its sync event. A week is written through
 * the store's own writes; that week's rows, moved day by day, fill the document up to its size
 * (about 0.1 MB is six weeks, 2 MB about two and a half years), which goes in with one commit.
 */

const runId = 'run-bench';
const taskIds = ['d1-m1', 'd1-m2', 'd1-walk'];

function dayText(start: number, offset: number): string {
  return new Date(start + offset * 86_400_000).toISOString().slice(0, 10);
}

/** One day through the store's own writes. */
async function writeDay(store: LocalStore, fx: StoreFixture, localDate: string): Promise<void> {
  const at = new Date(`${localDate}T08:00:00.000Z`);
  fx.clock.set(at);
  const extra = (name: string, value: number) =>
    new MeasurementDraft({ localId: `${name}-${localDate}`, metric: MetricType.extra, metricName: name, recordedAt: at, unit: MeasurementUnit.count, value, extraMetricOptIn: true, localDate });
  await saveJournalMeasurementBatch(store, [extra('water_ml', 250), extra('energy', 4), extra('satiety', 3)]);
  const weight = new MeasurementDraft({ localId: `weight-${localDate}`, metric: MetricType.weight, recordedAt: at, unit: MeasurementUnit.kg, value: 71.4, extraMetricOptIn: false, localDate });
  await store.saveMeasurementWithOutbox(weight, SyncEvent.pending(weight.localId, SyncEntityType.measurement, 1, weight.toStoreJson(), { clock: fx.clock }));
  const checkIn = new CheckInDraft({
    runId,
    localDate,
    completedTaskIds: taskIds.slice(0, 2),
    taskOutcomes: new Map(taskIds.map((id, i) => [id, i < 2 ? 'done' : 'skipped'])),
    note: 'Felt steady today; walked after dinner.',
    status: CheckInStatus.completed,
    entityVersion: 1,
  });
  await saveCheckInWithStatusesAndOutbox(store, checkIn, SyncEvent.pending(`${runId}:${localDate}`, SyncEntityType.checkIn, 1, checkIn.toJson(), { clock: fx.clock }));
}

const tables = ['check_ins', 'task_statuses', 'measurements', 'outbox'] as const;

/** The document with the written week repeated, each copy moved by whole weeks, up to `bytes`. */
function grownDocument(week: JsonMap, bytes: number, start: number): JsonMap {
  const weekText = JSON.stringify(Object.fromEntries(tables.map((table) => [table, week[table]])));
  const dates = [...new Set(weekText.match(/\d{4}-\d{2}-\d{2}/g))].sort();
  const weekBytes = weekText.length;
  const copies = Math.max(1, Math.round(bytes / weekBytes));
  const rows: Record<string, unknown[]> = Object.fromEntries(tables.map((table) => [table, []]));
  for (let copy = 0; copy < copies; copy++) {
    const moved = JSON.parse(
      weekText.replace(/\d{4}-\d{2}-\d{2}/g, (date) => dayText(start, dates.indexOf(date) + 7 * copy)).replace(/"event_id":"([^"]+)"/g, (_, id: string) => `"event_id":"${id.slice(0, -8)}${String(copy).padStart(8, '0')}"`),
    ) as Record<string, unknown[]>;
    for (const table of tables) rows[table]!.push(...moved[table]!);
  }
  const feature = week['feature_state'];
  return { ...week, ...rows, ...(feature === undefined ? {} : { feature_state: feature }) } as JsonMap;
}

interface Sized {
  readonly label: string;
  readonly fx: StoreFixture;
  readonly store: LocalStore;
  readonly key: CryptoKey;
  nextDay: number;
}

const start = Date.UTC(2023, 0, 2);

async function sizedStore(megabytes: number): Promise<Sized> {
  const fx = storeFixture();
  const store = fx.store();
  await store.open();
  for (let day = 0; day < 7; day++) await writeDay(store, fx, dayText(start, day));
  const document = grownDocument(store.document as JsonMap, megabytes * 1_048_576, start);
  await store.enqueueMutation(() => store.commit(document));
  const entry = JSON.parse(fx.keyEntry()!) as { key: string };
  const raw = Uint8Array.from(atob(entry.key), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const size = JSON.stringify(store.document).length;
  return { label: `${(size / 1_048_576).toFixed(2)} MB`, fx, store, key, nextDay: Math.ceil(document['check_ins'] instanceof Array ? document['check_ins'].length : 0) };
}

/** The floor of a commit of `document`: what any encrypted write of it must do. */
async function floorCommit(sized: Sized, document: unknown): Promise<void> {
  const text = JSON.stringify(document);
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const label = utf8Encode('tavik-store-aes256gcm-v1');
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: label }, sized.key, utf8Encode(text)));
  const body = Buffer.from(sealed.buffer, 0, sealed.length - 16).toString('base64');
  const mac = Buffer.from(sealed.buffer, sealed.length - 16, 16).toString('base64');
  const envelope = `{"format":"tavik-store-aes256gcm-v1","nonce":"${Buffer.from(nonce).toString('base64')}","ciphertext":"${body}","mac":"${mac}"}`;
  const path = join(sized.fx.dir.path, 'floor.store');
  const handle = await open(`${path}.tmp`, 'w');
  try {
    await handle.writeFile(utf8Encode(envelope));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(`${path}.tmp`, path);
}

/** The floor of an open: read the file, decrypt and parse its document. */
async function floorOpen(sized: Sized): Promise<void> {
  const envelope = JSON.parse(utf8Decode(await readFile(join(sized.fx.dir.path, testStorePath)))) as Record<string, string>;
  const body = Buffer.from(envelope['ciphertext']!, 'base64');
  const mac = Buffer.from(envelope['mac']!, 'base64');
  const sealed = new Uint8Array(body.length + 16);
  sealed.set(body);
  sealed.set(mac, body.length);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: Buffer.from(envelope['nonce']!, 'base64'), additionalData: utf8Encode('tavik-store-aes256gcm-v1') },
    sized.key,
    sealed,
  );
  JSON.parse(utf8Decode(new Uint8Array(plain)));
}

/** One commit: the next day's completed check-in, with its statuses and its event. */
async function commitOnce(sized: Sized): Promise<void> {
  const localDate = dayText(start, 100_000 + sized.nextDay++);
  const checkIn = new CheckInDraft({ runId, localDate, completedTaskIds: [taskIds[0]!], taskOutcomes: new Map([[taskIds[0]!, 'done']]), status: CheckInStatus.completed, entityVersion: 1 });
  await saveCheckInWithStatusesAndOutbox(sized.store, checkIn, SyncEvent.pending(`${runId}:${localDate}`, SyncEntityType.checkIn, 1, checkIn.toJson(), { clock: sized.fx.clock }));
}

const sizes: Sized[] = [];
for (const megabytes of [0.1, 0.6, 2]) sizes.push(await sizedStore(megabytes));

const goals: Record<string, number> = { '0.1': Number.POSITIVE_INFINITY, '0.6': 1.3, '2': 1.3 };
for (const [i, sized] of sizes.entries()) {
  const goal = goals[String([0.1, 0.6, 2][i])]!;
  const rounds = i === 2 ? 31 : 61;
  const result = await interleavedRatio(
    () => commitOnce(sized),
    () => floorCommit(sized, sized.store.document),
    { rounds, warmup: 5 },
  );
  printRatio(`store commit, ${sized.label}, vs its floor${Number.isFinite(goal) ? '' : ' (no goal at this size)'}`, result, goal);
}
{
  const sized = sizes[2]!;
  const result = await interleavedRatio(
    async () => {
      const reopened = sized.fx.store();
      await reopened.open();
    },
    () => floorOpen(sized),
    { rounds: 21, warmup: 3 },
  );
  printRatio(`store open, ${sized.label}, vs its floor`, result, 1.5);
}

for (const sized of sizes) {
  describe(`store, ${sized.label}`, () => {
    bench('commit (a completed check-in)', () => commitOnce(sized), { iterations: 10, time: 0 });
    bench('floor: stringify + AES-GCM + base64 + write, flush, rename', () => floorCommit(sized, sized.store.document), { iterations: 10, time: 0 });
  });
}

void storeKeyEntry;
void storeKeyNamespace;
