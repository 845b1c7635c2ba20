import type { Page } from '@playwright/test';

import { expect, signIn, test } from './journey';

// What the browser paints from the very first frame, sampled at each animation frame: the DOM
// as it stands when a frame is about to be drawn. Until the bundle has run, frames are blank;
// the first one that shows anything must be the loading screen, whatever is stored.

interface Frame {
  blank: boolean;
  loading: boolean;
  form: boolean;
}

async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    Object.assign(window, { paintedFrames: frames });
    const sample = () => {
      const root = document.getElementById('root');
      const blank =
        root === null || (root.innerText.trim() === '' && root.querySelector('[role], [aria-label], input') === null);
      frames.push({
        blank,
        loading: root?.querySelector('[role="progressbar"][aria-label="Загрузка"]') != null,
        form: root?.querySelector('input') != null,
      });
      // A few seconds of frames cover the start-up; a page that never draws fails below.
      if (frames.length < 600) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

function paintedFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { paintedFrames: Frame[] }).paintedFrames);
}

test.describe('the first frame', () => {
  test('with nothing stored is the loading screen, then the sign-in form', async ({ page }) => {
    await recordFrames(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    const frames = await paintedFrames(page);
    const first = frames.find((frame) => !frame.blank);
    expect(first, 'a frame with content').toBeDefined();
    expect(first).toEqual({ blank: false, loading: true, form: false });
    expect(frames.some((frame) => frame.form)).toBe(true);
  });

  test('with a session stored is the loading screen, then the workspace', async ({ page }) => {
    await signIn(page, { remember: true });
    await recordFrames(page);
    await page.reload();
    await expect(page.getByText('Фото ведомости', { exact: true })).toBeVisible();
    const first = (await paintedFrames(page)).find((frame) => !frame.blank);
    expect(first).toEqual({ blank: false, loading: true, form: false });
  });
});

test.describe('the page before the bundle runs', () => {
  test('lays out each type style of the sign-in form once, out of sight and of screen readers', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    // Every type style the form draws text in, and those laid out before the bundle ran, as
    // the browser resolves them.
    const { form, warmed } = await page.evaluate(() => {
      const styles = (elements: Element[]) =>
        [
          ...new Set(
            elements.map((element) => {
              const { fontStyle, fontWeight, fontSize, fontFamily } = getComputedStyle(element);
              return `${fontStyle} ${fontWeight} ${fontSize} ${fontFamily}`;
            }),
          ),
        ].sort();
      const texts = Array.from(document.querySelectorAll('#root *')).filter(
        (element) =>
          element.tagName === 'INPUT' ||
          Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      );
      // The icons' font is a download of its own, asked for only after the first frame.
      const words = texts.filter((element) => getComputedStyle(element).fontFamily !== 'material');
      return { form: styles(words), warmed: styles(Array.from(document.querySelectorAll('#font-warmup span'))) };
    });
    // A type style added to the form but not to the page costs the form's first frame a font set-up.
    expect(form).toEqual(warmed);
    await expect(page.locator('#font-warmup')).toBeHidden();
    await expect(page.locator('#font-warmup')).toHaveAttribute('aria-hidden', 'true');
  });
});
