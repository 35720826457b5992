import { Notifier } from '../../base/notifier';
import { localDateInTimeZone } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import type { Clock } from '../../platform/platform';
import type { ProgramActivationSnapshot } from '../../core/records/program_snapshot';

/** How often the profile asks for a weight: "daily", "weekly", "monthly" or "off". */
export type WeightFrequency = string;

/**
 * The run's daily weigh-in day: the local date of its last refresh ("" before the first).
 * Refreshed by the app shell at start-up, after an activation, after the settings are saved
 * and after local data were wiped.
 */
export class DailyWeighInController extends Notifier<string> {
  readonly store: LocalStore;
  private readonly clock: Clock;

  constructor(store: LocalStore, clock: Clock = store.clock) {
    super('');
    this.store = store;
    this.clock = clock;
  }

  /** The local date of the last refresh with a run; "" before the first. */
  get date(): string {
    return this.state;
  }

  /**
   * With a run, reads the stored weigh-ins and measurements (a read failure reaches the
   * caller, the date unchanged) and takes today's date in `timeZone`; listeners are told in
   * every case. Units and weight frequency are taken for the callers' sake and change nothing
   * here yet.
   */
  async refresh(
    snapshot: ProgramActivationSnapshot | null,
    timeZone: string,
    _units: string,
    _options: { weightFrequency?: WeightFrequency } = {},
  ): Promise<void> {
    if (snapshot === null) {
      this.notifyListeners();
      return;
    }
    const date = localDateInTimeZone(this.clock.now(), timeZone);
    await this.store.listDailyWeighIns();
    await this.store.listMeasurements();
    this.setState(date);
  }
}
