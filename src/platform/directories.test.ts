/*
 * Runs the virtual file store against an in-memory IndexedDB. This import comes first because
 * Dexie looks up the global IndexedDB when it loads. The module keeps its connection open across
 * tests, so each test starts by emptying the table.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Directories, isVirtualPath, VirtualFiles } from './directories';
import { Dexie } from './storage/object_db';

beforeEach(async () => {
  // Emptied through a second connection: deleting the database would close the module's own.
  const files = new Dexie('kivo_files');
  // Version and key match the module's own schema, so both connections can share the database
  // without an upgrade.
  files.version(1).stores({ files: 'path' });
  await files.table('files').clear();
  files.close();
});

describe('virtual directories', () => {
  it('names the three directories', async () => {
    expect(await Directories.getApplicationDocumentsDirectory()).toBe('documents');
    expect(await Directories.getExternalStorageDirectory()).toBe('external');
    expect(await Directories.getTemporaryDirectory()).toBe('tmp');
  });

  it('keeps bytes and their type under a path', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await VirtualFiles.write('tmp/imageCache/a', bytes, 'image/png');
    // Changing the caller's array after the write must not reach the stored file.
    bytes[0] = 9;
    const file = await VirtualFiles.read('tmp/imageCache/a');
    expect(Array.from(file?.bytes ?? [])).toEqual([1, 2, 3]);
    expect(file?.contentType).toBe('image/png');
    expect(await VirtualFiles.exists('tmp/imageCache/a')).toBe(true);
    await VirtualFiles.write('tmp/other', new Uint8Array([4]));
    // The search prefix is "tmp/imageCache/" with its slash, so "tmp/other" stays out.
    expect(await VirtualFiles.list('tmp/imageCache')).toEqual(['tmp/imageCache/a']);
    expect(await VirtualFiles.list('tmp')).toEqual(['tmp/imageCache/a', 'tmp/other']);
    expect(await VirtualFiles.toObjectUrl('tmp/imageCache/a')).toMatch(/^blob:/);
    await VirtualFiles.delete('tmp/imageCache/a');
    expect(await VirtualFiles.exists('tmp/imageCache/a')).toBe(false);
    expect(await VirtualFiles.read('tmp/imageCache/a')).toBeNull();
    expect(await VirtualFiles.toObjectUrl('tmp/imageCache/a')).toBeNull();
  });

  // "tmp" names a root but no file, "tmp//x" has an empty segment, and "/tmp/x" starts with an
  // empty one instead of a root.
  it.each(['', 'tmp', 'other/x', 'tmp/../documents/x', 'tmp//x', '/tmp/x', 'http://x/tmp/a'])(
    'refuses "%s" as a file path',
    async (path) => {
      expect(isVirtualPath(path)).toBe(false);
      await expect(VirtualFiles.write(path, new Uint8Array([1]))).rejects.toThrow('not a file path');
      expect(await VirtualFiles.exists(path)).toBe(false);
    },
  );
});
