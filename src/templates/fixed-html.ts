// Templates whose fixed parts, markup of our own such as an icon's SVG, are written into the template
// itself rather than drawn as values: the browser then clones them with the rest, at no cost per draw.
import { html, type TemplateResult } from 'lit-html';

let lastId = 0;

/** Markup the application writes, never a text from the server: an icon, a tag name. */
export class FixedMarkup {
  /** Tells the combinations of fixed parts of one template apart. */
  readonly id = ++lastId;

  constructor(readonly markup: string) {}
}

/** For each template, its strings with each combination of fixed parts written in, as lit-html takes them. */
const resolved = new WeakMap<TemplateStringsArray, Map<string, TemplateStringsArray>>();

/**
 * lit-html's `html`, in which a FixedMarkup value joins the template's own markup: each combination of
 * fixed parts becomes one template of its own, resolved at its first draw. lit-html's static templates do
 * the same but join the strings again at every draw, a cost a list of a thousand entries feels.
 */
export function fixedHtml(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  // Each fixed part by its place among the values: the same part elsewhere is another template.
  let key = '';
  values.forEach((value, index) => {
    if (value instanceof FixedMarkup) key += `${index}:${value.id},`;
  });
  if (key === '') return html(strings, ...values);
  let byParts = resolved.get(strings);
  if (!byParts) {
    byParts = new Map();
    resolved.set(strings, byParts);
  }
  let joined = byParts.get(key);
  if (!joined) {
    joined = joinFixedParts(strings, values);
    byParts.set(key, joined);
  }
  return html(joined, ...values.filter((value) => !(value instanceof FixedMarkup)));
}

function joinFixedParts(strings: TemplateStringsArray, values: readonly unknown[]): TemplateStringsArray {
  const joined: string[] = [strings[0] ?? ''];
  values.forEach((value, index) => {
    const next = strings[index + 1] ?? '';
    if (value instanceof FixedMarkup) joined[joined.length - 1] += value.markup + next;
    else joined.push(next);
  });
  // What lit-html checks a template's strings by, as for a tagged template of the source.
  return Object.assign(joined, { raw: [...joined] }) as unknown as TemplateStringsArray;
}
