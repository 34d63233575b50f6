// @vitest-environment jsdom
// DOMPurify needs a complete DOM tree walker, which the lighter test DOM lacks.

import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '@/components/common/RichText.vue';

describe('rich text', () => {
  it('keeps headings, paragraphs and pictures but drops scripts, handlers and javascript links', () => {
    // Unwanted parts sit right beside content that must survive: the script is inside the
    // paragraph, so its text has to vanish too for 段落 to match exactly.
    const html =
      '<h2>标题</h2><p onclick="steal()">段落<script>steal()</script></p><img src="/cdn/a.png" onerror="steal()"><a href="javascript:steal()">链接</a>';
    const root = mount(RichText, { props: { html } }).get('.rich-text').element;
    expect(root.querySelector('h2')?.textContent).toBe('标题');
    expect(root.querySelector('p')?.textContent).toBe('段落');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/cdn/a.png');
    // Searches the serialized markup, so the link may stay as long as its javascript address is
    // gone.
    expect(root.innerHTML).not.toMatch(/script|onclick|onerror|javascript:/);
  });

  it.each([[null], [undefined], ['']])('renders nothing for %j', (html) => {
    expect(mount(RichText, { props: { html } }).text()).toBe('');
  });
});
