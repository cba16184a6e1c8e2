import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Elements whose colour is fixed by the product's own palette and fails contrast, each with why.
 * Keep this the only place where an accessibility rule is relaxed.
 */
export const contrastExemptions: { selector: string; why: string }[] = [
  {
    selector: '.places-filter.greyed',
    why: 'a filter entry that is off is greyed in #808080, the product’s own mark of a kind hidden from the map',
  },
  {
    selector: '.place-tag',
    why: 'a place’s tags are written in the product’s grey (#808080), beside their pictograms',
  },
];

/** Fails on any serious or critical violation of the screen on show. */
export async function expectAccessible(page: Page): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const { selector } of contrastExemptions) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const blocking = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(blocking).toEqual([]);
}

/** No horizontal scrolling at the page's width. */
export async function expectNoHorizontalScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}
