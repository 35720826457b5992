import { checkOwnedArtifacts, deletionMessages, type SchemaDeletionPrimitive } from '../pinned_delete';
import { FileSystemError, type FileSystem } from '../platform';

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
    for (const name of names) await this.deleteEntry(root === '' ? name : `${root}/${name}`, name);
  }

  private async deleteEntry(path: string, name: string): Promise<void> {
    const fail = (): never => {
      throw new FileSystemError('io', name, deletionMessages.deletionFailed);
    };
    const type = await this.fileSystem.entityType(path).catch(fail);
    if (type === 'notFound') return;
    if (type === 'directory') {
      const entries = await this.fileSystem.list(path).catch(fail);
      for (const entry of entries) await this.deleteEntry(`${path}/${entry}`, entry);
    }
    await this.fileSystem.delete(path).catch(fail);
  }
}
