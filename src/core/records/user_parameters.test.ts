/*
 * Exercises the profile record together with its stored row: reading, writing, comparing and
 * refusing malformed input. Row cases start from one minimal row and spread changes over it, so a
 * failure points at the changed member. The round-trip case goes through JSON text, which checks
 * that the written row survives encoding. The defaults are checked separately, including that
 * their collections refuse changes at run time.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../base/errors';
import { decodeJson, encodeJson } from '../../base/json';
import { MetricType } from './measurement_models';
import { UserParameters } from './user_parameters';

/** The smallest row a reader accepts: the required members only. */
function minimalRow(): Record<string, unknown> {
  return {
    is_adult: true,
    accepts_wellness_scope: true,
    goal: 'energy',
    units: 'metric',
    photo_opt_in: false,
    timezone: 'Europe/Moscow',
    notification_schedule: '07:30',
  };
}

describe('UserParameters store row', () => {
  it('reads a minimal row with the defaults and lays stored frequencies over them', () => {
    const profile = UserParameters.fromStoreJson({ ...minimalRow(), metric_frequency: { hips: 'weekly' } });
    // Only hips was stored, yet five metrics come back in default order: setting a key a Map
    // already holds changes its value, not its position, so hips stays third and moves from
    // monthly to weekly.
    expect([...profile.metricFrequency].map(([metric, text]) => `${metric.wire}:${text}`)).toEqual([
      'weight:weekly',
      'waist:weekly',
      'hips:weekly',
      'chest:monthly',
      'extra:monthly',
    ]);
    expect(profile.contraindicationClearance).toBe(false);
    expect(profile.baselines.size).toBe(0);
    expect(profile.restrictions).toEqual([]);
    expect(profile.notificationPermissionAsked).toBe(false);
    expect(profile.notificationPermissionGranted).toBe(false);
  });

  it('writes all fifteen members in table order and reads back equal', () => {
    const profile = UserParameters.defaults.copyWith({
      isAdult: true,
      goal: 'lose weight',
      baselines: new Map([
        [MetricType.waist, 80],
        [MetricType.weight, 72.5],
      ]),
      restrictions: ['gluten'],
      timezone: 'Asia/Tokyo',
    });
    const json = profile.toStoreJson();
    expect(Object.keys(json)).toEqual([
      'is_adult',
      'accepts_wellness_scope',
      'contraindication_clearance',
      'goal',
      'units',
      'baselines',
      'photo_opt_in',
      'metric_frequency',
      'restrictions',
      'allergens',
      'preferences',
      'timezone',
      'notification_schedule',
      'notification_permission_asked',
      'notification_permission_granted',
    ]);
    // Entries keep insertion order, so waist comes first here although weight leads the default
    // frequencies.
    expect(encodeJson(json.baselines)).toBe('{"waist":80,"weight":72.5}');
    const back = UserParameters.fromStoreJson(decodeJson(encodeJson(json)) as Record<string, unknown>);
    expect(back.equals(profile)).toBe(true);
    expect(back.equals(profile.copyWith({ allergens: ['nuts'] }))).toBe(false);
    // One entry against two: the shared waist value of 80 is not enough for equality.
    expect(back.equals(profile.copyWith({ baselines: new Map([[MetricType.waist, 80]]) }))).toBe(false);
  });

  it('keeps the default profile constants', () => {
    const d = UserParameters.defaults;
    expect([d.units, d.timezone, d.notificationSchedule, d.goal]).toEqual(['metric', 'UTC', '08:00', '']);
    expect(d.metricFrequency.get(MetricType.weight)).toBe('weekly');
    // The cast drops the read-only type so the call compiles; the refusal must come from the map
    // itself at run time.
    expect(() => (d.baselines as Map<MetricType, number>).set(MetricType.weight, 1)).toThrow(TypeError);
    expect(Object.isFrozen(d.restrictions)).toBe(true);
  });

  // Third column: a pattern for the message, or the StateError class as a marker for an unknown
  // metric name.
  it.each<[string, Record<string, unknown>, RegExp | typeof StateError]>([
    ['a baseline key that is no metric', { baselines: { height: 170 } }, StateError],
    ['a frequency key that is no metric', { metric_frequency: { neck: 'weekly' } }, StateError],
    ['no goal', { goal: undefined }, /Missing required member "goal"/],
    ['a null timezone', { timezone: null }, /Missing required member "timezone"/],
    ['a text is_adult', { is_adult: 'yes' }, /Expected a bool at "is_adult"/],
    ['a text baseline value', { baselines: { weight: '70' } }, /Expected a number at "baselines.weight"/],
    ['a null baseline value', { baselines: { weight: null } }, /Missing required member "baselines.weight"/],
    ['a number among the restrictions', { restrictions: ['gluten', 3] }, /Expected a text at "restrictions\[1\]"/],
    ['a list as baselines', { baselines: [] }, /Expected an object at "baselines"/],
  ])('refuses %s', (_, change, error) => {
    // The change is spread last, so it wins; a goal of undefined keeps the key but gives it no
    // value, which must count as missing.
    const row = { ...minimalRow(), ...change };
    if (error === StateError) expect(() => UserParameters.fromStoreJson(row)).toThrow(new StateError('No element'));
    else expect(() => UserParameters.fromStoreJson(row)).toThrow(error);
  });
});
