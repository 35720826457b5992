import { checkOwnedArtifacts, deletionMessages, type SchemaDeletionPrimitive } from '../pinned_delete';
import { FileSystemError, type FileEntityType, type FileSystem } from '../platform';

/**
 * Deletion over the app's `FileSystem` for the browser, whose storage has no symbolic links
 * to follow. It keeps the same refusals, order and messages as the pinned deletion, and still
 * removes a link entry rather than its target where a file system reports one.
 */
export class PlainSchemaDeletionPrimitive implements SchemaDeletionPrimitive {
  constructor(private readonly fileSystem: FileSystem) {}

  /** `supportDirectory` is relative to the file system's root; "" is the root itself. */
  async canonicalRoot(supportDirectory: string): Promise<string> {
    const type = await this.fileSystem.entityType(supportDirectory);
    if (type === 'link') throw new FileSystemError('invalidPath', supportDirectory, deletionMessages.supportIsLink);
    if (type !== 'directory') throw new FileSystemError('notFound', supportDirectory, deletionMessages.supportMissing);
    return supportDirectory;
  }

  async deleteArtifacts(names: readonly string[], root: string): Promise<void> {
    checkOwnedArtifacts(names);
    const paths = names.map((name) => (root === '' ? name : `${root}/${name}`));
    // All the top-level lookups at once: on nearly every start none of the entries exists, and
    // the cleanup then costs one round of lookups instead of one per name. The deletions and
    // their failures still come in the names' order.
    const types = await Promise.allSettled(paths.map((path) => this.fileSystem.entityType(path)));
    for (const [index, name] of names.entries()) {
      const looked = types[index]!;
      await this.deleteEntry(paths[index]!, name, looked.status === 'fulfilled' ? looked.value : null);
    }
  }

  /** `known` is the entry's type when already looked up; null when that lookup failed. */
  private async deleteEntry(path: string, name: string, known?: FileEntityType | null): Promise<void> {
    const fail = (): never => {
      throw new FileSystemError('io', name, deletionMessages.deletionFailed);
    };
    if (known === null) fail();
    const type = known ?? (await this.fileSystem.entityType(path).catch(fail));
    if (type === 'notFound') return;
    if (type === 'directory') {
      const entries = await this.fileSystem.list(path).catch(fail);
      for (const entry of entries) await this.deleteEntry(`${path}/${entry}`, entry);
    }
    await this.fileSystem.delete(path).catch(fail);
  }
}
