/*
 * Keeps one frozen consent record and converts it to and from its store row, with a default
 * version and an optional entity id.
 */
import { optionalInteger, optionalText, requiredBool, requiredText, type JsonRow, type Row } from '../storage/store_row';

/** One consent purpose (table "consents"); the row is also the payload of its sync event. */
export class ConsentState {
  /** For example "photo_visibility". */
  readonly purpose: string;
  readonly allowed: boolean;
  readonly entityVersion: number;
  readonly entityId: string | null;

  constructor(fields: { purpose: string; allowed: boolean; entityVersion?: number; entityId?: string | null }) {
    this.purpose = fields.purpose;
    this.allowed = fields.allowed;
    this.entityVersion = fields.entityVersion ?? 1;
    this.entityId = fields.entityId ?? null;
    Object.freeze(this);
  }

  toStoreJson(): JsonRow {
    const row: JsonRow = { purpose: this.purpose, allowed: this.allowed, entity_version: this.entityVersion };
    // Left out when null, not written as null; reading turns the missing member back into null, so
    // the round trip holds.
    if (this.entityId !== null) row['entity_id'] = this.entityId;
    return row;
  }

  /**
   * A row without entity_version reads as version 1, the same default the constructor uses.
   */
  static fromStoreJson(row: Row): ConsentState {
    return new ConsentState({
      purpose: requiredText(row, 'purpose'),
      allowed: requiredBool(row, 'allowed'),
      entityVersion: optionalInteger(row, 'entity_version', 1),
      entityId: optionalText(row, 'entity_id'),
    });
  }
}
