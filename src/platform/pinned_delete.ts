import { FileSystemError } from './platform';

/**
 * Deletion of the previous build's files from the support directory, never following a
 * symbolic link out of it. On Android and Node the directory is pinned by an open descriptor
 * and every entry is removed through it; the browser's file system has no links, so plain
 * deletion serves there.
 */
export interface SchemaDeletionPrimitive {
  /**
   * The support directory with every link of its path resolved. A support directory that is
   * itself a symbolic link, or that is missing or not a directory, is refused.
   */
  canonicalRoot(supportDirectory: string): Promise<string>;
  /** Deletes each name under the root, recursively and depth first, in the order given. */
  deleteArtifacts(names: readonly string[], root: string): Promise<void>;
}

/** The only names the deletion ever touches, in deletion order. */
export const schemaArtifactNames = Object.freeze(['tavik-mobile-store.json', 'tavik-mobile-store.json.tmp', 'tavik-photos'] as const);

export const deletionMessages = Object.freeze({
  supportIsLink: 'The support directory must not be a symbolic link.',
  supportMissing: 'The support directory does not exist.',
  unowned: 'Refusing unowned schema artifact.',
  cannotPinRoot: 'Cannot pin support directory.',
  cannotPinChild: 'Cannot pin child directory.',
  deletionFailed: 'Pinned deletion failed.',
  cannotClose: 'Cannot close directory handle.',
});

/** Refuses, before anything is opened, any name that is not one of the owned bare names. */
export function checkOwnedArtifacts(names: readonly string[]): void {
  for (const name of names) {
    const bare = !name.includes('/') && !name.includes('\\') && name !== '.' && name !== '..' && name !== '';
    if (!bare || !(schemaArtifactNames as readonly string[]).includes(name)) {
      throw new FileSystemError('invalidPath', '', deletionMessages.unowned);
    }
  }
}
