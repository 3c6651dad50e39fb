import { expect, test, vi } from 'vitest';
import { lazyChunk } from './lazy_chunk.ts';

test('the chunk is fetched once and shared by every caller', async () => {
  const importer = vi.fn(() => Promise.resolve({ name: 'flows' }));
  const chunk = lazyChunk(importer);
  expect(chunk.loaded()).toBeNull();
  const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
  expect(a).toBe(b);
  expect(chunk.loaded()).toBe(a);
  await chunk.load();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('a failed fetch is not kept: the next call fetches again', async () => {
  const importer = vi
    .fn<() => Promise<{ name: string }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce({ name: 'flows' });
  const chunk = lazyChunk(importer);
  await expect(chunk.load()).rejects.toThrow('offline');
  expect(chunk.loaded()).toBeNull();
  await expect(chunk.load()).resolves.toEqual({ name: 'flows' });
  expect(importer).toHaveBeenCalledTimes(2);
});
