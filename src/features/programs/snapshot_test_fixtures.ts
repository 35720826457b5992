import { CatalogCodec } from '../catalog/catalog_codec';
import type { ProgramDefinition } from '../../core/catalog/catalog_models';
import { catalogText, mealPlanJson, type JsonMap } from '../catalog/catalog_test_fixtures';
import { MetricType } from '../../core/records/measurement_models';
import type { JsonRow } from '../../core/storage/store_row';
import { ProgramActivationSnapshot } from '../../core/records/program_snapshot';

/**
 * Run snapshots for tests: `catalogSnapshot` freezes a valid catalogue programme (by default
 * a two-day meal plan) the way activation does; `plainSnapshotJson` is a stored snapshot
 * without catalogue metadata. Every call builds new values, so tests may change them freely.
 */

export function definitionOf(program: JsonMap): ProgramDefinition {
  const [definition] = CatalogCodec.decode(catalogText([program]));
  if (definition === undefined) throw new Error('fixture catalogue is empty');
  return definition;
}

export function catalogSnapshot(program: JsonMap = mealPlanJson('plan', 2)): ProgramActivationSnapshot {
  return ProgramActivationSnapshot.fromCatalog({
    activatedAtUtc: new Date('2025-03-01T07:05:09.120Z'),
    baselineMeasurements: new Map([
      ['baseline-waist', 80],
      ['baseline-weight', 72.5],
    ]),
    definition: definitionOf(program),
    goalSnapshot: 'energy',
    restrictionsSnapshot: ['gluten'],
    runId: 'local-run-1740812709120',
    selectedKpis: [MetricType.waist, MetricType.weight],
    timezone: 'Europe/Moscow',
  });
}

/** The stored form of `catalogSnapshot`, as the store would hand it to the reader. */
export function catalogSnapshotJson(program?: JsonMap): JsonRow {
  return JSON.parse(JSON.stringify(catalogSnapshot(program).toStoreJson())) as JsonRow;
}

export function plainSnapshotJson(): JsonRow {
  return {
    snapshot_schema_version: 1,
    run_id: 'local-run-1',
    title: 'My own plan',
    activated_at_utc: '2025-03-01T07:05:09.120Z',
    program_id: null,
    content_version: null,
    copy: { title_key: 'My own plan', summary_key: '', warning_keys: [], disclosure_keys: [] },
    schedule: { days: [] },
    safety_tier: null,
    availability: null,
    reviews: [],
    source_references: [],
    last_review_date: null,
    cover: { asset_path: '', width: 0, height: 0, sha256: '' },
    goal_snapshot: '',
    selected_kpis: [],
    baseline_measurements: {},
    restrictions_snapshot: [],
    timezone: 'UTC',
    tasks: [],
  };
}
