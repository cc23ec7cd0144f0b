import { describe, expect, it, vi } from 'vitest';
import { createAboutController } from './aboutController';

describe('the about screen', () => {
  it('offers the product name, a description of about 130 characters and two entries', () => {
    const about = createAboutController({ nav: { navGoBack: vi.fn() } });
    expect(about.productName).toBe('Travomi');
    const chinese = [...about.description].filter((c) => /\p{Script=Han}/u.test(c)).length;
    expect(chinese).toBeGreaterThanOrEqual(120);
    expect(chinese).toBeLessThanOrEqual(140);
    expect(about.entries).toEqual(['意见反馈', '检查新版本']);
  });
});
