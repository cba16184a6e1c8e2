/*
 * Checks that `loadedOnce` imports lazily, shares one load between callers, exposes the module
 * synchronously once it has come, and starts afresh after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnce } from './loaded-once';

describe('a module loaded once', () => {
  it('is loaded at the first call only, and at hand once it has come', async () => {
    const importModule = vi.fn(() => Promise.resolve({ name: 'screens' }));
    const module = loadedOnce(importModule);
    expect(module.loaded).toBeUndefined();
    expect(importModule).not.toHaveBeenCalled();

    // Both calls are made before the import settles, so the second has to join the pending load;
    // `loaded` stays undefined until then.
    const first = module.load();
    const second = module.load();
    expect(module.loaded).toBeUndefined();
    expect(await first).toBe(await second);
    expect(module.loaded).toEqual({ name: 'screens' });
    await module.load();
    expect(importModule).toHaveBeenCalledOnce();
  });

  it('tries again after a failed load', async () => {
    // The two queued outcomes make the first import fail and the second succeed, so a rejected
    // promise kept for reuse would fail the test.
    const importModule = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('screens');
    const module = loadedOnce(importModule);
    await expect(module.load()).rejects.toThrow(TypeError);
    expect(module.loaded).toBeUndefined();
    expect(await module.load()).toBe('screens');
    expect(module.loaded).toBe('screens');
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
