/*
 * Pins how lazyModule fetches, using an importer that fails once and then succeeds. A failed load
 * leaves nothing at hand, two loads at the same time share one fetch, and later loads reuse it, so
 * four loads make two fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from '../../src/lib/lazyModule';

describe('lazyModule', () => {
  it('fetches once, then has the module at hand; a failed fetch is tried again on the next need', async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'screen' });
    const module = lazyModule(importer);
    expect(module.loaded).toBeUndefined();

    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded).toBeUndefined();

    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.loaded).toBe(first);
    await module.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
