import { schemaArtifactNames, type SchemaDeletionPrimitive } from '../../platform/pinned_delete';
import type { SecureStorage } from '../../platform/platform';

/** The one cleanup of the previous build's files. */
export const resetMigrationId = 'build6-to-platform-v2';
export const schemaMarkerNamespace = 'tavik_schema_state';

function markerEntry(migrationId: string): string {
  return `completed_reset_${migrationId.replaceAll('-', '_')}`;
}

export interface SchemaMarkerStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The marker entries in secure storage. A read failure is reported, never answered by wiping
 * the namespace: a lost marker would run the cleanup again and delete "tavik-photos", which by
 * then holds the user's current private photos.
 */
export function secureSchemaMarkerStorage(secure: SecureStorage): SchemaMarkerStorage {
  return {
    read: (key) => secure.read(schemaMarkerNamespace, key),
    write: (key, value) => secure.write(schemaMarkerNamespace, key, value),
  };
}

export interface SchemaMarkerStore {
  isComplete(migrationId: string): Promise<boolean>;
  markComplete(migrationId: string): Promise<void>;
}

export class SecureSchemaMarkerStore implements SchemaMarkerStore {
  constructor(private readonly storage: SchemaMarkerStorage) {}

  /** True exactly when the marker reads "true"; a missing entry or any other value is false. */
  async isComplete(migrationId: string): Promise<boolean> {
    return (await this.storage.read(markerEntry(migrationId))) === 'true';
  }

  markComplete(migrationId: string): Promise<void> {
    return this.storage.write(markerEntry(migrationId), 'true');
  }
}

/**
 * Deletes the previous build's files once per installation, before the store is first opened.
 * The marker is written only after every deletion succeeded, so a failure repeats the whole
 * cleanup at the next start-up; entries already removed are simply not found again.
 */
export class SchemaResetCoordinator {
  constructor(
    private readonly supportDirectory: string,
    private readonly markers: SchemaMarkerStore,
    private readonly deletion: SchemaDeletionPrimitive,
  ) {}

  async run(): Promise<void> {
    if (await this.markers.isComplete(resetMigrationId)) return;
    const root = await this.deletion.canonicalRoot(this.supportDirectory);
    await this.deletion.deleteArtifacts(schemaArtifactNames, root);
    await this.markers.markComplete(resetMigrationId);
  }
}
