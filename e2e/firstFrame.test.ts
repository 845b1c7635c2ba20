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
