/*
 * Draws templates holding fixed markup and plain texts into detached elements, and compares the
 * strings arrays of the results. The tests share `entry`, because the cache starts from the
 * strings array of one call site: the same template written twice would never share an entry.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FixedMarkup, fixedHtml } from './fixed-html';

const bold = new FixedMarkup('<b class="fixed">fixed</b>');
const italic = new FixedMarkup('<i>fixed</i>');
const entry = (part: FixedMarkup, text: string) =>
  fixedHtml`<p title=${text}>${part}<span .textContent=${text}></span>${text}</p>`;

function drawn(part: FixedMarkup, text: string): HTMLElement {
  const host = document.createElement('div');
  render(entry(part, text), host);
  return host.querySelector('p') as HTMLElement;
}

describe('fixedHtml', () => {
  it('writes the fixed parts into the markup, and every value as a value: a text never becomes markup', () => {
    const text = '<img src=x onerror=alert(1)>';
    const paragraph = drawn(bold, text);
    expect(paragraph.querySelector('b.fixed')?.textContent).toBe('fixed');
    expect(paragraph.getAttribute('title')).toBe(text);
    expect(paragraph.querySelector('span')?.textContent).toBe(text);
    expect(paragraph.textContent).toBe(`fixed${text}${text}`);
    expect(paragraph.querySelector('img')).toBeNull();
  });

  it('makes one template per combination of fixed parts, resolved once', () => {
    // Identity matters here: lit-html recognises a template by its strings array, so a fresh array
    // per draw would mean a fresh template.
    expect(entry(bold, 'a').strings).toBe(entry(bold, 'b').strings);
    expect(entry(italic, 'a').strings).not.toBe(entry(bold, 'a').strings);
    expect(drawn(italic, 'a').querySelector('i')).not.toBeNull();
    expect(entry(bold, 'a').values).toEqual(['a', 'a', 'a']);
  });

  it('tells apart one fixed part written in at two places of the template', () => {
    const either = (first: boolean) =>
      fixedHtml`<p>${first ? bold : 'a'}<span></span>${first ? 'a' : bold}</p>`;
    const host = document.createElement('div');
    render(either(true), host);
    // Drawn into the same host on purpose. The keys differ by index, `0:` then `1:`; with the id
    // alone, this draw would reuse the first template and leave the bold part in front.
    render(either(false), host);
    expect(host.querySelector('p')?.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      'a<span></span><b class="fixed">fixed</b>',
    );
  });
});
