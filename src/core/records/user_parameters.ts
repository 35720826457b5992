/*
 * Holds the user's profile as an immutable value and converts it to and from its store row. A
 * stored row is checked member by member in fromStoreJson and handed to the constructor, which
 * freezes the collections and the object; toStoreJson goes the other way, turning metric keys into
 * their wire names. An instance is not changed in place: copyWith spreads the current fields and
 * the changes into a new one.
 */
import { MetricType } from './measurement_models';
import {
  frozenMap,
  mapToObject,
  numberValue,
  optionalBool,
  optionalObjectEntries,
  optionalTextList,
  requiredBool,
  requiredText,
  sameList,
  sameMap,
  textValue,
  type JsonRow,
  type Row,
} from '../storage/store_row';

/** How often each metric is asked for when nothing else was chosen. */
const defaultMetricFrequency: readonly (readonly [MetricType, string])[] = Object.freeze([
  [MetricType.weight, 'weekly'],
  [MetricType.waist, 'weekly'],
  [MetricType.hips, 'monthly'],
  [MetricType.chest, 'monthly'],
  [MetricType.extra, 'monthly'],
]);

/**
 * The plain data the constructor takes; copyWith accepts any subset of it. The record class
 * implements it too, so an added field must be declared in both.
 */
export interface UserParametersFields {
  isAdult: boolean;
  acceptsWellnessScope: boolean;
  contraindicationClearance: boolean;
  goal: string;
  /** "metric" or "imperial"; stored as given. */
  units: string;
  baselines: ReadonlyMap<MetricType, number>;
  photoOptIn: boolean;
  /**
   * Built from the defaults when read from a row, so it then covers the five default metrics; the
   * constructor itself accepts any map.
   */
  metricFrequency: ReadonlyMap<MetricType, string>;
  restrictions: readonly string[];
  allergens: readonly string[];
  preferences: readonly string[];
  /** A time-zone name; local dates are taken in this zone. */
  timezone: string;
  /** The daily notification time, "HH:MM". */
  notificationSchedule: string;
  notificationPermissionAsked: boolean;
  notificationPermissionGranted: boolean;
}

/** The user's settings and confirmations (store member "profile"). */
export class UserParameters implements UserParametersFields {
  readonly isAdult: boolean;
  readonly acceptsWellnessScope: boolean;
  readonly contraindicationClearance: boolean;
  readonly goal: string;
  readonly units: string;
  readonly baselines: ReadonlyMap<MetricType, number>;
  readonly photoOptIn: boolean;
  readonly metricFrequency: ReadonlyMap<MetricType, string>;
  readonly restrictions: readonly string[];
  readonly allergens: readonly string[];
  readonly preferences: readonly string[];
  readonly timezone: string;
  readonly notificationSchedule: string;
  readonly notificationPermissionAsked: boolean;
  readonly notificationPermissionGranted: boolean;

  /**
   * Takes the values as given, with no check of units, time zone or notification time; those rules
   * rest with whoever builds the fields.
   */
  constructor(fields: UserParametersFields) {
    this.isAdult = fields.isAdult;
    this.acceptsWellnessScope = fields.acceptsWellnessScope;
    this.contraindicationClearance = fields.contraindicationClearance;
    this.goal = fields.goal;
    this.units = fields.units;
    this.baselines = frozenMap(fields.baselines);
    this.photoOptIn = fields.photoOptIn;
    this.metricFrequency = frozenMap(fields.metricFrequency);
    // Spreading first freezes a private copy, so the caller's own array stays changeable and later
    // pushes to it do not reach the profile.
    this.restrictions = Object.freeze([...fields.restrictions]);
    this.allergens = Object.freeze([...fields.allergens]);
    this.preferences = Object.freeze([...fields.preferences]);
    this.timezone = fields.timezone;
    this.notificationSchedule = fields.notificationSchedule;
    this.notificationPermissionAsked = fields.notificationPermissionAsked;
    this.notificationPermissionGranted = fields.notificationPermissionGranted;
    // Freezing is shallow: it blocks reassigning fields, while the maps and lists need their own
    // freezing above.
    Object.freeze(this);
  }

  /** The profile that stands wherever none has been saved yet. */
  static readonly defaults: UserParameters = new UserParameters({
    isAdult: false,
    acceptsWellnessScope: false,
    contraindicationClearance: false,
    goal: '',
    units: 'metric',
    baselines: new Map(),
    photoOptIn: false,
    metricFrequency: new Map(defaultMetricFrequency),
    restrictions: [],
    allergens: [],
    preferences: [],
    timezone: 'UTC',
    notificationSchedule: '08:00',
    notificationPermissionAsked: false,
    notificationPermissionGranted: false,
  });

  /** A new profile with the given fields changed. */
  copyWith(changes: Partial<UserParametersFields>): UserParameters {
    // The later spread wins, so the changes override current values. Passing a key with the value
    // undefined would also override, so leave out the keys that should stay.
    return new UserParameters({ ...this.fields(), ...changes });
  }

  /**
   * Lists the fields by name for copyWith; the return type makes the compiler report a required
   * field left out here.
   */
  private fields(): UserParametersFields {
    return {
      isAdult: this.isAdult,
      acceptsWellnessScope: this.acceptsWellnessScope,
      contraindicationClearance: this.contraindicationClearance,
      goal: this.goal,
      units: this.units,
      baselines: this.baselines,
      photoOptIn: this.photoOptIn,
      metricFrequency: this.metricFrequency,
      restrictions: this.restrictions,
      allergens: this.allergens,
      preferences: this.preferences,
      timezone: this.timezone,
      notificationSchedule: this.notificationSchedule,
      notificationPermissionAsked: this.notificationPermissionAsked,
      notificationPermissionGranted: this.notificationPermissionGranted,
    };
  }

  /**
   * Builds the row with fixed member names in a fixed order, maps as objects keyed by wire name
   * and lists as fresh arrays, so changing the row's lists leaves the frozen profile alone.
   */
  toStoreJson(): JsonRow {
    return {
      is_adult: this.isAdult,
      accepts_wellness_scope: this.acceptsWellnessScope,
      contraindication_clearance: this.contraindicationClearance,
      goal: this.goal,
      units: this.units,
      baselines: mapToObject(new Map([...this.baselines].map(([metric, value]) => [metric.wire, value]))),
      photo_opt_in: this.photoOptIn,
      metric_frequency: mapToObject(new Map([...this.metricFrequency].map(([metric, text]) => [metric.wire, text]))),
      restrictions: [...this.restrictions],
      allergens: [...this.allergens],
      preferences: [...this.preferences],
      timezone: this.timezone,
      notification_schedule: this.notificationSchedule,
      notification_permission_asked: this.notificationPermissionAsked,
      notification_permission_granted: this.notificationPermissionGranted,
    };
  }

  /**
   * Reads the members in turn and throws at the first one that does not fit, so no half-read
   * profile is returned. The clearance and the two permission flags fall back to false, and
   * baselines, frequencies and lists may be absent; a null timezone counts as missing and is
   * refused.
   */
  static fromStoreJson(row: Row): UserParameters {
    const isAdult = requiredBool(row, 'is_adult');
    const acceptsWellnessScope = requiredBool(row, 'accepts_wellness_scope');
    const contraindicationClearance = optionalBool(row, 'contraindication_clearance', false);
    const goal = requiredText(row, 'goal');
    const units = requiredText(row, 'units');
    const baselines = new Map<MetricType, number>();
    for (const [key, value] of optionalObjectEntries(row, 'baselines')) {
      // The name is resolved before the value is checked, so an unknown metric such as height
      // fails with a StateError whatever its value; the path, such as baselines.weight, ends up in
      // the error message for a bad value.
      baselines.set(MetricType.byName(key), numberValue(value, `baselines.${key}`));
    }
    const photoOptIn = requiredBool(row, 'photo_opt_in');
    // Stored choices are laid over the defaults, which keeps every metric present and in order.
    const metricFrequency = new Map<MetricType, string>(defaultMetricFrequency);
    for (const [key, value] of optionalObjectEntries(row, 'metric_frequency')) {
      metricFrequency.set(MetricType.byName(key), textValue(value, `metric_frequency.${key}`));
    }
    return new UserParameters({
      isAdult,
      acceptsWellnessScope,
      contraindicationClearance,
      goal,
      units,
      baselines,
      photoOptIn,
      metricFrequency,
      restrictions: optionalTextList(row, 'restrictions'),
      allergens: optionalTextList(row, 'allergens'),
      preferences: optionalTextList(row, 'preferences'),
      timezone: requiredText(row, 'timezone'),
      notificationSchedule: requiredText(row, 'notification_schedule'),
      notificationPermissionAsked: optionalBool(row, 'notification_permission_asked', false),
      notificationPermissionGranted: optionalBool(row, 'notification_permission_granted', false),
    });
  }

  /** Every field equal: lists in order, maps by size and entries. */
  equals(other: unknown): boolean {
    // The type check comes first, so null or a foreign object gives false before any field is
    // read. A new field has to be added to this chain by hand: the compiler does not report one
    // left out.
    return (
      other instanceof UserParameters &&
      other.isAdult === this.isAdult &&
      other.acceptsWellnessScope === this.acceptsWellnessScope &&
      other.contraindicationClearance === this.contraindicationClearance &&
      other.goal === this.goal &&
      other.units === this.units &&
      sameMap(other.baselines, this.baselines) &&
      other.photoOptIn === this.photoOptIn &&
      sameMap(other.metricFrequency, this.metricFrequency) &&
      sameList(other.restrictions, this.restrictions) &&
      sameList(other.allergens, this.allergens) &&
      sameList(other.preferences, this.preferences) &&
      other.timezone === this.timezone &&
      other.notificationSchedule === this.notificationSchedule &&
      other.notificationPermissionAsked === this.notificationPermissionAsked &&
      other.notificationPermissionGranted === this.notificationPermissionGranted
    );
  }
}
