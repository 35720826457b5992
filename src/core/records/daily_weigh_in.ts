import { ArgumentError } from '../../base/errors';
import { formatInstant, parseInstant } from '../../base/instant';
import { RecordEnum, requiredText, wireMember, type Row } from '../storage/store_row';
import { MetricType } from './measurement_models';

export class DailyWeighInStatus extends RecordEnum {
  private declare readonly brandDailyWeighInStatus: never;
  static readonly saved = new DailyWeighInStatus('saved');
  static readonly skipped = new DailyWeighInStatus('skipped');
  static readonly values: readonly DailyWeighInStatus[] = Object.freeze([DailyWeighInStatus.saved, DailyWeighInStatus.skipped]);
  private constructor(name: string) {
    super('DailyWeighInStatus', name);
  }
  static byName(name: unknown): DailyWeighInStatus {
    return wireMember(DailyWeighInStatus.values, name);
  }
}

/**
 * "YYYY-MM-DD" in ASCII digits and a real calendar date: 29 February only in leap years, no
 * thirteenth month.
 */
export function isCanonicalLocalDate(text: string): boolean {
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) return false;
  try {
    return formatInstant(parseInstant(`${text}T00:00:00Z`)).startsWith(text);
  } catch {
    return false;
  }
}

/** One day's weigh-in answer of a run (table "daily_weigh_ins"). */
export class DailyWeighInRecord {
  readonly runId: string;
  readonly localDate: string;
  readonly status: DailyWeighInStatus;

  constructor(fields: { runId: string; localDate: string; status: DailyWeighInStatus }) {
    if (!isCanonicalLocalDate(fields.localDate)) throw new ArgumentError('Use YYYY-MM-DD.', 'localDate', fields.localDate);
    this.runId = fields.runId;
    this.localDate = fields.localDate;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromStoreJson(row: Row): DailyWeighInRecord {
    return new DailyWeighInRecord({
      runId: requiredText(row, 'run_id'),
      localDate: requiredText(row, 'local_date'),
      status: DailyWeighInStatus.byName(row['status']),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DailyWeighInRecord &&
      other.runId === this.runId &&
      other.localDate === this.localDate &&
      other.status === this.status
    );
  }
}

/**
 * The message a measurement or parameter form shows for a value it must refuse, or null when
 * the value is acceptable. The value is in the metric unit (kg or cm); the bounds are allowed.
 */
export function measurementValueError(value: number | null | undefined, metric: MetricType): string | null {
  if (value === null || value === undefined || !Number.isFinite(value) || value < 0 || value > 100000) {
    return 'Enter a value from 0 to 100000.';
  }
  if (metric === MetricType.weight && (value < 20 || value > 500)) return 'Enter a weight from 20 to 500 kg.';
  if ((metric === MetricType.waist || metric === MetricType.hips || metric === MetricType.chest) && (value < 30 || value > 300)) {
    return 'Enter a measurement from 30 to 300 cm.';
  }
  return null;
}
