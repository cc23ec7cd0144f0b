import { describe, expect, it } from 'vitest';
import { base64Of, dataAddressOf, safeFileName } from './encoding';

describe('share encodings', () => {
  it.each([
    ['运力统计_2025-03至2025-08.png', '运力统计_2025-03至2025-08.png'],
    ['../../etc/passwd', 'etc_passwd'],
    ['a/b\\c.CSV', 'a_b_c.csv'],
    ['...', 'share'],
    ['name.with spaces.png', 'name_with_spaces.png'],
    ['x.not-an-ext', 'x_not-an-ext'],
    [`${'长'.repeat(80)}.png`, `${'长'.repeat(60)}.png`],
  ])('a file name %s is written as %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('reads bytes beyond one slice into base64 and a data address', async () => {
    const bytes = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 251);
    const blob = new Blob([bytes], { type: 'image/png' });
    expect(await base64Of(blob)).toBe(Buffer.from(bytes).toString('base64'));
    expect(await dataAddressOf(new Blob([new Uint8Array([1, 2, 3])]), 'image/png')).toBe(
      'data:image/png;base64,AQID',
    );
  });
});
