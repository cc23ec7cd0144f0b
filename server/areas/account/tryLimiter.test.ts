import { describe, expect, it } from 'vitest';
import { judgeTry, type TryCount } from './tryLimiter';

function memoryCount(): TryCount & { map: Map<string, number> } {
  const map = new Map<string, number>();
  return {
    map,
    get: (key) => map.get(key) ?? 0,
    set: (key, tries) => void map.set(key, tries),
    clear: (key) => void map.delete(key),
  };
}

describe('judging tries against a limit of five', () => {
  it('counts wrong tries, and the fifth wrong one exhausts the key', () => {
    const count = memoryCount();
    const outcomes = [1, 2, 3, 4, 5].map(() => judgeTry(count, 'a', 5, false));
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'exhausted']);
  });

  it('refuses a right try once the limit is reached', () => {
    const count = memoryCount();
    for (let i = 0; i < 5; i++) judgeTry(count, 'a', 5, false);
    expect(judgeTry(count, 'a', 5, true)).toBe('exhausted');
  });

  it('clears the count on a right try within the limit and keeps keys apart', () => {
    const count = memoryCount();
    for (let i = 0; i < 4; i++) judgeTry(count, 'a', 5, false);
    judgeTry(count, 'b', 5, false);
    expect(judgeTry(count, 'a', 5, true)).toBe('right');
    expect(count.map.has('a')).toBe(false);
    expect(count.get('b')).toBe(1);
  });
});
