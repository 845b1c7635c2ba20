import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './journey';

// Камера and Галерея on narrow windows and with a large system font: they share the row while
// both labels fit, and otherwise wrap, each on its own line, with the label whole.
//
// Android's font scale multiplies text sizes (sp) and leaves paddings, targets and icons (dp)
// as they are; Chromium has no such setting. So the page is given the same: the font size and
// line height of every element holding text are multiplied, except the icon font's glyphs,
// which the app draws unscaled on the phone too.

async function scaleFonts(page: Page, scale: number) {
  await page.evaluate((factor) => {
    const holdsText = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#root *')).filter(holdsText)) {
      const style = getComputedStyle(element);
      if (/material/i.test(style.fontFamily)) continue;
      const fontSize = parseFloat(style.fontSize);
      const lineHeight = parseFloat(style.lineHeight);
      element.style.fontSize = `${fontSize * factor}px`;
      if (!Number.isNaN(lineHeight)) element.style.lineHeight = `${lineHeight * factor}px`;
    }
  }, scale);
  // Let the next frame lay the page out again.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

/** Whether the label shows whole: a label cut to "Ка…" is wider than its box. */
function labelWhole(button: Locator, label: string): Promise<boolean> {
  return button.getByText(label, { exact: true }).evaluate((element) => element.scrollWidth <= element.clientWidth);
}

const CASES = [
  { width: 412, height: 915, fontScale: 1, wraps: false },
  { width: 360, height: 640, fontScale: 1, wraps: false },
  { width: 360, height: 640, fontScale: 1.3, wraps: false },
  // Room for both labels at the normal size, not at the large one.
  { width: 300, height: 640, fontScale: 1, wraps: false },
  { width: 300, height: 640, fontScale: 1.3, wraps: true },
  { width: 240, height: 640, fontScale: 1, wraps: true },
  { width: 240, height: 640, fontScale: 1.3, wraps: true },
];

for (const { width, height, fontScale, wraps } of CASES) {
  test.describe(`${width} px wide at font scale ${fontScale}`, () => {
    test.use({ viewport: { width, height } });

    test(`Камера and Галерея ${wraps ? 'wrap onto two lines' : 'share one row'}, labels whole`, async ({
      page,
      shot,
    }) => {
      await signIn(page);
      await expect(page.getByTestId('snt-value')).toHaveText('СНТ Берёзка (chairman)');
      await scaleFonts(page, fontScale);
      const camera = page.getByRole('button', { name: 'Камера', exact: true });
      const gallery = page.getByRole('button', { name: 'Галерея', exact: true });
      await gallery.scrollIntoViewIfNeeded();
      const [c, g] = [await box(camera), await box(gallery)];

      expect(await labelWhole(camera, 'Камера'), 'Камера shows whole').toBe(true);
      expect(await labelWhole(gallery, 'Галерея'), 'Галерея shows whole').toBe(true);
      for (const b of [c, g]) {
        expect(b.height, '48 dp tall at least').toBeGreaterThanOrEqual(48);
        expect(b.width, '48 dp wide at least').toBeGreaterThanOrEqual(48);
        expect(b.x, 'inside the window').toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, 'inside the window').toBeLessThanOrEqual(width);
      }
      // Equal widths either way: two halves of the row, or the whole row each.
      expect(Math.abs(c.width - g.width)).toBeLessThan(1);
      if (wraps) {
        expect(g.y, 'Галерея on a line below Камера').toBeGreaterThanOrEqual(c.y + c.height);
        expect(Math.abs(c.x - g.x)).toBeLessThan(1);
      } else {
        expect(Math.abs(c.y - g.y), 'side by side').toBeLessThan(1);
        expect(g.x).toBeGreaterThanOrEqual(c.x + c.width);
      }
      await shot('photo-buttons');
    });
  });
}
