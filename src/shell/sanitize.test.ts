import { describe, expect, it } from 'vitest';
import { HOSTILE_MARKUP } from './hostileMarkup';
import { sanitizeMarkup } from './sanitize';

describe('sanitizeMarkup', () => {
  it.each(HOSTILE_MARKUP)('%s', (_label, markup, html) => {
    expect(sanitizeMarkup(markup)).toBe(html);
  });

  it('gives plain text back unchanged and empty text as empty', () => {
    expect(sanitizeMarkup('保存成功')).toBe('保存成功');
    expect(sanitizeMarkup('')).toBe('');
  });
});
