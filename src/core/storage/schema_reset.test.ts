/*
 * Runs the schema reset on real files in a temporary directory, with the marker held in
 * memory-backed secure storage. Each test builds a support directory, runs a coordinator with one
 * of two deletion primitives, and then looks at the files and the marker. A sibling directory
 * serves as a link target, to show that deleting a link leaves what it points to. The marker must
 * read "true" after a finished cleanup and stay unset after a refused or failed one, so that a
 * later run tries again.
 */
import { existsSync, lstatSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { NodeSchemaDeletionPrimitive, nodePosixCalls, type PosixCalls } from '../../platform/node/pinned_delete';
import { makeTempDir } from '../../platform/node/temp_dir';
import type { SchemaDeletionPrimitive } from '../../platform/pinned_delete';
import { PlainSchemaDeletionPrimitive } from '../../platform/web/plain_delete';
import { SchemaResetCoordinator, SecureSchemaMarkerStore, secureSchemaMarkerStorage } from './schema_reset';

/**
 * Spread as the first two arguments of seed and peek, and seen joined by a slash in the storage's
 * call log.
 */
const marker = ['tavik_schema_state', 'completed_reset_build6_to_platform_v2'] as const;

let temp: { path: string; remove: () => void };
let support: string;
let outside: string;
let secure: MemorySecureStorage;

beforeEach(() => {
  temp = makeTempDir();
  support = join(temp.path, 'support');
  outside = join(temp.path, 'outside');
  mkdirSync(support);
  mkdirSync(outside);
  writeFileSync(join(outside, 'keep.txt'), 'not ours');
  secure = new MemorySecureStorage();
});
afterEach(() => temp.remove());

interface RecordingCalls extends PosixCalls {
  /** Names removed, in order; directories end in "/". */
  readonly removed: string[];
  /** Descriptors opened and not yet closed. */
  readonly openFds: Set<number>;
  /**
   * Counts attempts, including opens that throw, so 0 means that no open was even tried.
   */
  opens: number;
}

/** The real calls, logging what they remove and which descriptors stay open; one unlink can be made to fail. */
function recordingCalls(options: { failUnlink?: string } = {}): RecordingCalls {
  // Entries are addressed through an open directory descriptor, and its number varies between
  // runs. Stripping the prefix turns "/proc/self/fd/12/a.jpg" into "a.jpg"; other paths stay
  // whole.
  const name = (path: Buffer | string) => String(path).replace(/^\/proc\/self\/fd\/\d+\//, '');
  const calls: RecordingCalls = {
    ...nodePosixCalls,
    removed: [],
    openFds: new Set(),
    opens: 0,
    open(path, flags) {
      calls.opens++;
      const fd = nodePosixCalls.open(path, flags);
      calls.openFds.add(fd);
      return fd;
    },
    close(fd) {
      calls.openFds.delete(fd);
      nodePosixCalls.close(fd);
    },
    unlink(path) {
      // What an unprivileged user would meet in a directory without write permission.
      if (name(path) === options.failUnlink) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      // The real call comes first, so a name is logged only once its entry is gone. The same order
      // holds for rmdir.
      nodePosixCalls.unlink(path);
      calls.removed.push(name(path));
    },
    rmdir(path) {
      nodePosixCalls.rmdir(path);
      calls.removed.push(`${name(path)}/`);
    },
  };
  return calls;
}

/**
 * Every call builds a new coordinator and marker store over the same secure storage, so a second
 * run sees the marker as the first one left it, much like a restart.
 */
function coordinator(deletion: SchemaDeletionPrimitive, directory = support): SchemaResetCoordinator {
  return new SchemaResetCoordinator(directory, new SecureSchemaMarkerStore(secureSchemaMarkerStorage(secure)), deletion);
}

/**
 * Lays out the two old files, a photo tree three directories deep, and a current store file that
 * has to survive. The tree holds one link to a file and one to a directory, both leading out of
 * the support directory.
 */
function previousBuild(): void {
  writeFileSync(join(support, 'tavik-mobile-store.json'), '{}');
  writeFileSync(join(support, 'tavik-mobile-store.json.tmp'), '{}');
  writeFileSync(join(support, 'tavik-platform-v2.store'), 'current');
  mkdirSync(join(support, 'tavik-photos', 'nested', 'deeper'), { recursive: true });
  writeFileSync(join(support, 'tavik-photos', 'a.jpg'), 'a');
  writeFileSync(join(support, 'tavik-photos', 'nested', 'b.jpg'), 'b');
  writeFileSync(join(support, 'tavik-photos', 'nested', 'deeper', 'c.jpg'), 'c');
  symlinkSync(join(outside, 'keep.txt'), join(support, 'tavik-photos', 'nested', 'link-to-outside'));
  symlinkSync(outside, join(support, 'tavik-photos', 'dir-link'));
}

/**
 * Fails if a deletion went through a link and reached the target's content.
 */
function outsideIntact(): void {
  expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('not ours');
}

describe('previous-build cleanup (descriptor-pinned)', () => {
  it('removes the three entries depth first, links unfollowed, then sets the marker', async () => {
    previousBuild();
    const calls = recordingCalls();
    await coordinator(new NodeSchemaDeletionPrimitive(calls)).run();

    // The three in their fixed order; inside, listing order is the file system's, so check depth first.
    const removed = calls.removed;
    expect(removed.slice(0, 2)).toEqual(['tavik-mobile-store.json', 'tavik-mobile-store.json.tmp']);
    expect(removed.at(-1)).toBe('tavik-photos/');
    // Comparing sorted lists ignores the listing order but still catches a missing, extra or
    // repeated removal. "dir-link" has no trailing slash: it was unlinked as a link and not
    // removed as a directory.
    expect([...removed].sort()).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg', 'deeper/', 'dir-link', 'link-to-outside', 'nested/', 'tavik-mobile-store.json', 'tavik-mobile-store.json.tmp', 'tavik-photos/'].sort(),
    );
    // A directory can be removed only when empty, so its contents must appear earlier in the log.
    const before = (a: string, b: string) => expect(removed.indexOf(a)).toBeLessThan(removed.indexOf(b));
    before('c.jpg', 'deeper/');
    for (const inner of ['b.jpg', 'deeper/', 'link-to-outside']) before(inner, 'nested/');
    expect(existsSync(join(support, 'tavik-photos'))).toBe(false);
    expect(readFileSync(join(support, 'tavik-platform-v2.store'), 'utf8')).toBe('current');
    outsideIntact();
    // Descriptors are held while walking the tree; one left here would be a leak.
    expect(calls.openFds.size).toBe(0);
    expect(secure.peek(...marker)).toBe('true');
  });

  it('touches nothing once the marker reads "true"', async () => {
    previousBuild();
    secure.seed(...marker, 'true');
    const calls = recordingCalls();
    await coordinator(new NodeSchemaDeletionPrimitive(calls)).run();
    // With the marker set, the run ends before the primitive opens the directory, although the old
    // entries are there.
    expect(calls.opens).toBe(0);
    expect(existsSync(join(support, 'tavik-photos', 'a.jpg'))).toBe(true);
  });

  it('runs again for any other marker value, and finds nothing missing an error', async () => {
    // The comparison is exact, so capitals do not count as done. The support directory is empty
    // here, so all three entries are absent and the run still completes.
    secure.seed(...marker, 'TRUE');
    await coordinator(new NodeSchemaDeletionPrimitive()).run();
    expect(secure.peek(...marker)).toBe('true');
  });

  it('removes a "tavik-photos" link, never the directory it points to', async () => {
    symlinkSync(outside, join(support, 'tavik-photos'));
    await coordinator(new NodeSchemaDeletionPrimitive()).run();
    // lstat looks at the link itself, so the throw proves that the link is gone. A check that
    // follows links would also report a dangling link as absent.
    expect(() => lstatSync(join(support, 'tavik-photos'))).toThrow();
    outsideIntact();
  });

  it('refuses a support directory that is a symbolic link, or missing, deleting nothing', async () => {
    previousBuild();
    const linked = join(temp.path, 'linked-support');
    symlinkSync(support, linked);
    // Shared by both refused runs, so the count of 0 below covers the linked and the absent
    // directory.
    const calls = recordingCalls();
    await expect(coordinator(new NodeSchemaDeletionPrimitive(calls), linked).run()).rejects.toMatchObject({
      message: 'The support directory must not be a symbolic link.',
      path: linked,
    });
    await expect(coordinator(new NodeSchemaDeletionPrimitive(calls), join(temp.path, 'absent')).run()).rejects.toThrow(
      'The support directory does not exist.',
    );
    expect(calls.opens).toBe(0);
    expect(secure.peek(...marker)).toBeNull();
  });

  it('resolves links in the path above the support directory', async () => {
    previousBuild();
    const parentLink = join(temp.path, 'parent-link');
    symlinkSync(temp.path, parentLink);
    const primitive = new NodeSchemaDeletionPrimitive();
    // Only the last path component may not be a link. A link higher up is resolved and the
    // trailing slash dropped, giving the real support path.
    expect(await primitive.canonicalRoot(join(parentLink, 'support/'))).toBe(support);
    await coordinator(primitive, join(parentLink, 'support')).run();
    expect(existsSync(join(support, 'tavik-photos'))).toBe(false);
  });

  it('stops at an entry it cannot remove: named in the error, descriptors closed, marker unset', async () => {
    previousBuild();
    // "b.jpg" lies inside "nested", so the failure strikes in the middle of the walk, while
    // directories are open.
    const calls = recordingCalls({ failUnlink: 'b.jpg' });
    await expect(coordinator(new NodeSchemaDeletionPrimitive(calls)).run()).rejects.toMatchObject({
      message: 'Pinned deletion failed.',
      path: 'b.jpg',
    });
    // Shows that the walk had really opened several descriptors, so the empty set on the next line
    // means they were closed on the error path.
    expect(calls.opens).toBeGreaterThan(1);
    expect(calls.openFds.size).toBe(0);
    expect(secure.peek(...marker)).toBeNull();
    // The next start-up repeats the cleanup and finishes it.
    await coordinator(new NodeSchemaDeletionPrimitive()).run();
    expect(existsSync(join(support, 'tavik-photos'))).toBe(false);
  });

  // Each inner array is one list of names. The list with "other.json" also holds an accepted name,
  // which shows that a single bad name refuses the whole call. The primitive is called directly,
  // because the coordinator passes its own fixed names.
  it.each([['tavik-photos/a.jpg'], ['..'], ['../tavik-photos'], ['tavik-photos', 'other.json'], ['']])(
    'refuses %j before opening anything',
    async (...names) => {
      const calls = recordingCalls();
      await expect(new NodeSchemaDeletionPrimitive(calls).deleteArtifacts(names, support)).rejects.toMatchObject({
        message: 'Refusing unowned schema artifact.',
        path: '',
      });
      expect(calls.opens).toBe(0);
    },
  );

  it('reports a marker read failure, deleting nothing and wiping nothing', async () => {
    previousBuild();
    // A failed read must not be taken for a missing marker, which would start the cleanup.
    secure.failNext('read', 'tavik_schema_state');
    const calls = recordingCalls();
    await expect(coordinator(new NodeSchemaDeletionPrimitive(calls)).run()).rejects.toThrow('Injected read failure.');
    expect(calls.opens).toBe(0);
    expect(existsSync(join(support, 'tavik-photos', 'a.jpg'))).toBe(true);
    // The log holds the one read and nothing else, so no marker was written or deleted after the
    // failure.
    expect(secure.calls).toEqual(['read tavik_schema_state/completed_reset_build6_to_platform_v2']);
  });
});

describe('previous-build cleanup (plain, for the browser)', () => {
  it('removes the same entries through the file system, a link without its target', async () => {
    previousBuild();
    // The file system is rooted at the support directory, so the empty path names that directory
    // itself.
    await coordinator(new PlainSchemaDeletionPrimitive(new NodeFileSystem(support)), '').run();
    expect(existsSync(join(support, 'tavik-photos'))).toBe(false);
    expect(existsSync(join(support, 'tavik-mobile-store.json'))).toBe(false);
    expect(readFileSync(join(support, 'tavik-platform-v2.store'), 'utf8')).toBe('current');
    outsideIntact();
    expect(secure.peek(...marker)).toBe('true');
  });

  it('keeps the refusals and the failure message', async () => {
    const files = new NodeFileSystem(support);
    await expect(new PlainSchemaDeletionPrimitive(files).deleteArtifacts(['x/tavik-photos'], '')).rejects.toThrow(
      'Refusing unowned schema artifact.',
    );
    await expect(new PlainSchemaDeletionPrimitive(files).canonicalRoot('missing')).rejects.toThrow('The support directory does not exist.');
    previousBuild();
    // Inherits everything from the real file system and replaces delete alone, which rejects for
    // "c.jpg", the deepest file, and passes other paths on. The error is expected to carry the
    // bare file name, not the path below the root.
    const failing = Object.assign(Object.create(files) as NodeFileSystem, {
      delete: (path: string) => (path.endsWith('c.jpg') ? Promise.reject(new Error('denied')) : files.delete(path)),
    });
    await expect(coordinator(new PlainSchemaDeletionPrimitive(failing), '').run()).rejects.toMatchObject({
      message: 'Pinned deletion failed.',
      path: 'c.jpg',
    });
    // The plain primitive keeps the same rule: a cleanup that stops partway leaves the marker
    // unset.
    expect(secure.peek(...marker)).toBeNull();
  });
});
