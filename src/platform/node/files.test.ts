/*
 * Runs the Node file system against real temporary folders. Each test makes its own instance
 * without a root, so each gets a fresh folder and sees no files from the others.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFiles, NODE_EXTERNAL_DIR } from './files';

describe('node files', () => {
  it('writes, lists, measures and deletes inside its own folder', async () => {
    const files = createNodeFiles();
    const dir = (await files.externalStorageDir()) as string;
    expect(dir).toBe(NODE_EXTERNAL_DIR);
    // Written in the order b, a, so the listing below also proves the sort by name.
    await files.writeBytes(`${dir}/b.png`, new Uint8Array([1, 2, 3]));
    await files.writeBytes(`${dir}/a.png`, new Uint8Array([9]));
    expect(await files.list(dir)).toEqual([
      { path: `${dir}/a.png`, name: 'a.png', length: 1 },
      { path: `${dir}/b.png`, name: 'b.png', length: 3 },
    ]);
    expect(await files.length(`${dir}/b.png`)).toBe(3);
    expect([...(await files.readBytes(`${dir}/b.png`))]).toEqual([1, 2, 3]);
    await files.delete(`${dir}/b.png`);
    expect(await files.exists(`${dir}/b.png`)).toBe(false);
    // Looks at the disk directly, which shows that the host path is laid out under the root and
    // that deleting b.png left its neighbour alone.
    expect(existsSync(join(files.root, dir, 'a.png'))).toBe(true);
  });

  it('keeps ".." from leaving its folder', async () => {
    const files = createNodeFiles();
    await files.writeBytes('/../../escape.txt', new Uint8Array([1]));
    // "/../../escape.txt" folds to "/escape.txt" before it is joined to the root.
    expect(files.realPath('/../../escape.txt')).toBe(join(files.root, 'escape.txt'));
    expect(existsSync(join(files.root, 'escape.txt'))).toBe(true);
  });

  it('answers an empty list and "does not exist" for missing folders, and refuses relative paths', async () => {
    const files = createNodeFiles();
    expect(await files.list('/storage/emulated/0/Download')).toEqual([]);
    expect(await files.exists('/storage/emulated/0/Download')).toBe(false);
    await files.makeDir('/storage/emulated/0/Download');
    expect(await files.exists('/storage/emulated/0/Download')).toBe(true);
    // realPath throws inside an async method, so the caller sees a rejected promise, and nothing
    // has been written by then.
    await expect(files.writeBytes('relative.txt', new Uint8Array())).rejects.toThrow(/absolute/);
  });
});
