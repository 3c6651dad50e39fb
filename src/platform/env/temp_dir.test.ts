import { describe, expect, test } from 'vitest';
import { createMemoryDirectory } from './temp_dir.ts';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('the temporary directory', () => {
  test('a file holds a copy of what was written last, every file stays listed', async () => {
    const dir = createMemoryDirectory('/tmp/t');
    const first = dir.createFile('a.jpg');
    const second = dir.createFile('b.jpg');
    expect(first.path).toBe('/tmp/t/a.jpg');
    expect(first.length()).toBe(0);
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
    first.writeAsBytesSync(png);
    png[0] = 0;
    second.writeAsBytesSync(Uint8Array.from([1, 2]));
    second.writeAsBytesSync(Uint8Array.from([3]));
    expect(first.length()).toBe(4);
    expect([...(await bytesOf(first.blob()))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([...(await bytesOf(second.blob()))]).toEqual([3]);
    expect(dir.list()).toEqual(['a.jpg', 'b.jpg']);
  });

  test.each(['', '.hidden', 'a/b.jpg', '../up.jpg', 'x'.repeat(101)])(
    'refuses the file name %j',
    (name) => {
      expect(() => createMemoryDirectory().createFile(name)).toThrow(/Invalid temporary file name/);
    },
  );
});
