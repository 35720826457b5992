/*
 * Checks one diet's JSON and wraps it as a read-only value. The constructor is private, so
 * `fromJson` is the way in: it tests the required fields first and then hands over a deep-frozen
 * copy. The getters can therefore cast without checking again, while `strings` checks the list it
 * is asked for, because optional lists are not looked at on entry.
 */
import { FormatError } from '../../base/errors';
import { isPlainObject } from '../../base/json';

function freeze(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(freeze));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Defining the property keeps a key such as `__proto__` as plain data; assigning it would
      // set the prototype instead.
      Object.defineProperty(out, key, { value: freeze(member), enumerable: true });
    }
    return Object.freeze(out);
  }
  return value;
}

const requiredTexts = ['id', 'name_ru', 'summary_ru', 'category', 'activation_status'] as const;
const requiredLists = ['source_ids', 'principles', 'risks'] as const;

/** One diet of the reference library, kept as the JSON object it was read from. */
export class DietReference {
  readonly json: Readonly<Record<string, unknown>>;

  private constructor(json: Readonly<Record<string, unknown>>) {
    this.json = json;
    Object.freeze(this);
  }

  static fromJson(obj: unknown): DietReference {
    if (!isPlainObject(obj)) throw new TypeError('A diet must be an object.');
    for (const key of requiredTexts) {
      const value = obj[key];
      if (typeof value !== 'string' || value.length === 0) throw new FormatError(`Missing diet field: ${key}`, value);
    }
    for (const key of requiredLists) {
      const value = obj[key];
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new FormatError(`Invalid diet list: ${key}`, value);
    }
    return new DietReference(freeze(obj) as Readonly<Record<string, unknown>>);
  }

  get name(): string {
    return this.json['name_ru'] as string;
  }

  /**
   * Only a literal `true` counts; a missing flag or the text 'true' reads as false.
   */
  get requiresClinician(): boolean {
    return this.json['requires_clinician'] === true;
  }

  get recommendable(): boolean {
    if (this.requiresClinician) return false;
    return this.json['category'] === 'evidence_supported_general' && this.json['activation_status'] !== 'education_only';
  }

  strings(key: string): readonly string[] {
    // The own-key test makes inherited names such as 'toString' read as absent, which gives an
    // empty list.
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    if (value === undefined || value === null) return Object.freeze([]);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new FormatError(`Invalid diet list: ${key}`, value);
    return Object.freeze([...(value as string[])]);
  }
}
