import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SafeHtml from './SafeHtml.vue';
import { HOSTILE_MARKUP } from './hostileMarkup';

function render(text: string | null | undefined) {
  return mount(SafeHtml, { props: { text } });
}

describe('SafeHtml', () => {
  it('drops script tags and event attributes but keeps the harmless markup and text', () => {
    const wrapper = render(
      '前<script>window.hacked = 1</script>后<img src="x.png" onerror="window.hacked = 2"><b>粗</b>',
    );
    const root = wrapper.element as HTMLElement;
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(root.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(root.querySelector('b')?.textContent).toBe('粗');
    expect(root.textContent).toBe('前后粗');
  });

  it('drops script links and style sheets', () => {
    const root = render('<a href="javascript:alert(1)">点</a><style>body{display:none}</style>')
      .element as HTMLElement;
    expect(root.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(root.querySelector('style')).toBeNull();
  });

  it('keeps line breaks as line breaks', () => {
    const root = render('第一行\r\n第二行\n\n<i>第四行</i>').element as HTMLElement;
    expect(root.innerHTML).toBe('第一行<br>第二行<br><br><i>第四行</i>');
  });

  it.each([null, undefined, ''])('renders nothing for %s', (text) => {
    expect(render(text).element.innerHTML).toBe('');
  });

  it.each(HOSTILE_MARKUP)('shows a remark with %s only as harmless markup', (_label, markup, html) => {
    expect(render(markup).element.innerHTML).toBe(html);
  });
});
