import { ArgumentError, FormatError } from '../../base/errors';
import type { JsonValue } from '../../base/json';
import type { TavikApiClient } from '../../core/api_client';

/** The five things a user can allow or refuse, by their wire and store names. */
export const consentPurposes = Object.freeze([
  'cohort_aggregation',
  'team_sharing',
  'ai_access',
  'person_comparison',
  'photo_visibility',
] as const);
export type ConsentPurpose = (typeof consentPurposes)[number];

/** The purpose that lets private progress photos be shown. */
export const photoVisibilityPurpose: ConsentPurpose = 'photo_visibility';

const unsupportedConsentMessage = 'Unsupported consent';
const invalidExportMessage = 'Invalid export';

/** Refuses any purpose but the five; the purpose also becomes part of a request path. */
export function validateConsentPurpose(purpose: string): asserts purpose is ConsentPurpose {
  if (!(consentPurposes as readonly string[]).includes(purpose)) {
    throw new ArgumentError(unsupportedConsentMessage, 'purpose', purpose);
  }
}

/** The account's data as the server exports it; the app only shows it. */
export type AccountExport = Readonly<Record<string, JsonValue>>;

/** The server calls behind consents, the data export and account deletion. */
export interface ProfileApi {
  /**
   * Tells the server one consent change. The entity id goes only into the idempotency key, so
   * changes of another account, or after a wipe, never share a key with this one.
   */
  putConsent(purpose: string, granted: boolean, entityVersion: number, entityId: string): Promise<void>;
  readAccountExport(): Promise<AccountExport>;
  deleteAccount(): Promise<void>;
}

const accountExportPath = '/v1/account/export';
const accountPath = '/v1/account';
const deleteAccountKey = 'delete-account';

function consentPath(purpose: ConsentPurpose): string {
  return `/v1/consents/${purpose}`;
}

function consentIdempotencyKey(purpose: ConsentPurpose, entityId: string, entityVersion: number): string {
  return `consent-${purpose}-${entityId}-${entityVersion}`;
}

/** `ProfileApi` over the app's API client. */
export class ApiProfileApi implements ProfileApi {
  constructor(private readonly client: TavikApiClient) {}

  async putConsent(purpose: string, granted: boolean, entityVersion: number, entityId: string): Promise<void> {
    validateConsentPurpose(purpose);
    // Every reply the client accepts is a success; its data says nothing we need.
    await this.client.putJson(
      consentPath(purpose),
      { granted, entity_version: entityVersion },
      consentIdempotencyKey(purpose, entityId, entityVersion),
    );
  }

  async readAccountExport(): Promise<AccountExport> {
    const data = (await this.client.getJson(accountExportPath)).data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new FormatError(invalidExportMessage);
    // Spreading keeps a "__proto__" member as an ordinary key instead of a prototype.
    return Object.freeze({ ...data });
  }

  async deleteAccount(): Promise<void> {
    await this.client.deleteJson(accountPath, deleteAccountKey);
  }
}
