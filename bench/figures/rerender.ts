// How much of the workspace React draws again for one progress notification of an upload:
// the web build signed in with a sent list, a photo going out over a slow uplink, and every
// commit while the progress text moves counted by bench/web/renderProbe.js.
import { join } from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { pngImage } from '../../devserver/testImages';
import type { SentSheetRecordJson } from '../../src/models/SentSheetRecord';
import { MEMBER } from '../lib/instantBackend';
import { failed, figure, type Figure, type Row } from '../lib/measure';
import { sentSheetHistory } from '../lib/sentSheets';

const PROBE = join(__dirname, '..', 'web', 'renderProbe.js');
const HISTORY_KEY = 'kelvara.pref.sent_sheet_uploads_v1';
const SHEETS = 50;
const ACTIVE_SNT = 42;
const PROGRESS = /^Отправлено \d+%$/;

const CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  locale: 'ru-RU',
  timezoneId: 'UTC',
};

export const RERENDER: Row = {
  name: `a progress notification: components re-rendered (÷ components on screen, ${SHEETS} cards)`,
  engine: 'Chromium',
  unit: 'components',
  target: 0.1,
};

interface Commit {
  drawn: number;
  onScreen: number;
  progress: string | null;
}

type ProbeWindow = Window & { __benchRenders: { armed: boolean; commits: Commit[] } };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One upload: the median commit among those that only moved the progress text. */
async function oneUpload(browser: Browser, url: string, records: SentSheetRecordJson[], index: number) {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript({ path: PROBE });
    await context.addInitScript(
      `localStorage.setItem(${JSON.stringify(HISTORY_KEY)}, ${JSON.stringify('s:' + JSON.stringify(records))})`,
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email').fill(MEMBER.email);
    await page.getByLabel('Password').fill(MEMBER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForSelector(`[data-testid="sheet-${records[records.length - 1].upload.id}"]`, { timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Галерея' }).click();
    // A photo of its own each run: the app asks before sending one it has sent already.
    await (
      await chooser
    ).setFiles({ name: 'лист.png', mimeType: 'image/png', buffer: pngImage(1600 + index, 1200, 'noise') });
    await page.getByText('Выбрано фото: лист.png').waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: 512 * 1024,
    });
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).__benchRenders.armed = true;
    });
    await page.getByRole('button', { name: 'Отправить в очередь' }).click();
    await page.getByTestId('upload-progress-text').filter({ hasText: PROGRESS }).waitFor({ timeout: 30_000 });
    await page.getByTestId('upload-progress').waitFor({ state: 'detached', timeout: 60_000 });
    const commits = await page.evaluate(() => (window as unknown as ProbeWindow).__benchRenders.commits);
    // A commit that moved the percentage shown, from one shown before: a notification of
    // progress only (the progress bar's own layout commits leave the text as it was).
    const progressOnly = commits.filter(
      (c, i) =>
        i > 0 &&
        c.progress !== null &&
        PROGRESS.test(c.progress) &&
        commits[i - 1].progress !== null &&
        PROGRESS.test(commits[i - 1].progress ?? '') &&
        commits[i - 1].progress !== c.progress,
    );
    if (progressOnly.length < 3)
      throw new Error(
        `only ${progressOnly.length} progress commits among ${commits.length}: ${commits
          .slice(0, 8)
          .map((c) => `${c.drawn}/${c.onScreen} ${c.progress}`)
          .join('; ')}`,
      );
    return { value: median(progressOnly.map((c) => c.drawn)), limit: median(progressOnly.map((c) => c.onScreen)) };
  } finally {
    await context.close();
  }
}

export async function rerenderFigure(browser: Browser, appUrl: string): Promise<Figure> {
  try {
    const records = sentSheetHistory({ count: SHEETS, sntIds: [ACTIVE_SNT], newest: new Date(), spacingMinutes: 7 });
    return await figure(RERENDER, (i) => oneUpload(browser, appUrl, records, i + 1));
  } catch (error) {
    return failed(RERENDER, error);
  }
}
