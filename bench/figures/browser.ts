import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import ts from 'typescript';

import { type DevServer, startDevServer } from '../../devserver/server';
import type { SentSheetRecordJson } from '../../src/models/SentSheetRecord';
import { chromiumArgs, chromiumPath } from '../../scripts/chromiumPath.mjs';
import { exportWebBuild } from '../../scripts/webBuild.mjs';
import { MEMBER } from '../lib/instantBackend';
import { failed, figure, type Figure, pair, type Row, type Run, RUNS } from '../lib/measure';
import { sentSheetHistory } from '../lib/sentSheets';
import { barePage } from '../lib/barePages';
import { androidBundleFigures } from './android';
import { RERENDER, rerenderFigure } from './rerender';

const ROOT = resolve(__dirname, '../..');
// Under test-results/, which git, ESLint and Prettier already leave alone; never dist/ or
// dist-e2e/, which the browser journeys build and serve at the same time.
const BUILDS = join(ROOT, 'test-results', 'bench');
const SHEETS = 200;
const ACTIVE_SNT = 42;
const HISTORY_KEY = 'kelvara.pref.sent_sheet_uploads_v1';
// Page-side code goes in as plain script text: functions handed to page.evaluate would
// carry the helpers the TypeScript loader adds around named functions.
const PROBES = join(__dirname, '..', 'web', 'pageProbes.js');

const CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  locale: 'ru-RU',
  timezoneId: 'UTC',
};

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function gzippedScripts(build: string): number {
  const folder = join(build, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(folder).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no web bundle in ${folder}`);
  return scripts.reduce((sum, name) => sum + gzipSync(readFileSync(join(folder, name)), { level: 9 }).length, 0);
}

const BUNDLE: Row = {
  name: 'bundle, web JS gzip -9, web bundle (app ÷ a bare page of every package the app uses and its sign-in form in Paper, built as the app)',
  engine: 'web build',
  unit: 'KB',
  target: 1.1,
};

/** bundle: one build of each is enough, the sizes do not vary from run to run. */
function bundleFigure(app: string, bare: string): Figure {
  const value = gzippedScripts(app) / 1024;
  const limit = gzippedScripts(bare) / 1024;
  return { ...BUNDLE, runs: [{ value, limit }] };
}

// ---- start-up ------------------------------------------------------------------------

// Waited for with function predicates: a predicate given as text is evaluated by the page,
// which the devserver's script policy (no 'unsafe-eval') refuses.
type BenchWindow = Window & { __benchReadyAt?: number; __benchRedraw?: number };

async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript({ path: PROBES });
    await context.addInitScript(`window.__bench.watchForReadyButton(${JSON.stringify(selector)})`);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as BenchWindow).__benchReadyAt !== undefined, null, { timeout: 30_000 });
    return (await page.evaluate('window.__benchReadyAt')) as number;
  } finally {
    await context.close();
  }
}

/** The modules the page's bundle evaluated by the end of the first frame that shows its button. */
async function modulesAtStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.addInitScript({ path: PROBES });
    await context.addInitScript(
      `window.__bench.countModules(); window.__bench.watchForReadyButton(${JSON.stringify(selector)})`,
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as BenchWindow).__benchReadyAt !== undefined, null, { timeout: 30_000 });
    const modules = (await page.evaluate('window.__benchModulesAtReady')) as number;
    if (!(modules > 0)) throw new Error(`no modules counted at ${url}: is the bundle Metro's?`);
    return modules;
  } finally {
    await context.close();
  }
}

// ---- workspace redraw ----------------------------------------------------------------

async function loadedWithSheets(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(
    (count) =>
      // Paper's Card also marks its inner container "sheet-{id}-container".
      Array.from(document.querySelectorAll('[data-testid^="sheet-"]')).filter((card) =>
        /^sheet-\d+$/.test(card.getAttribute('data-testid') ?? ''),
      ).length === count && document.querySelector('[data-testid="gallery"]')?.getAttribute('aria-disabled') !== 'true',
    SHEETS,
    { timeout: 30_000 },
  );
  // Fonts in, layout settled: the measured frame is the busy phase's only.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

async function redraw(page: Page): Promise<number> {
  await loadedWithSheets(page);
  await page.evaluate('window.__bench.armRedrawProbe()');
  await page.click('[data-testid="gallery"]');
  await page.waitForFunction(() => (window as BenchWindow).__benchRedraw !== undefined, null, { timeout: 30_000 });
  return (await page.evaluate('window.__benchRedraw')) as number;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The texts the workspace shows for each sheet, newest first, in the contexts' UTC. */
function cardTexts(records: SentSheetRecordJson[]) {
  return [...records].reverse().map((record) => {
    const at = new Date(record.stored_at);
    const when = `${two(at.getUTCDate())}.${two(at.getUTCMonth() + 1)}.${at.getUTCFullYear()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
    const { upload } = record;
    const lines = [`Отправлен: ${when}`, `Статус: ${upload.status}`, `Качество: ${upload.quality_status}`];
    if (upload.quality_detail) lines.push(upload.quality_detail);
    return {
      key: String(upload.id),
      title: `Лист #${upload.id}: ${upload.file_name}`,
      subtitle: lines.join('\n'),
      // The app warns on a card whose quality needs a new photo, and offers to take one.
      retake: upload.quality_status !== 'ok',
    };
  });
}

async function signedInWorkspace(browser: Browser, url: string, records: SentSheetRecordJson[]): Promise<Page> {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript({ path: PROBES });
  const page = await context.newPage();
  // Intercepted, the gallery's file chooser stays open: the busy phase lasts until the reload.
  page.on('filechooser', () => undefined);
  await page.goto(url);
  await page.getByLabel('Email').fill(MEMBER.email);
  await page.getByLabel('Password').fill(MEMBER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForSelector('[data-testid="gallery"]', { timeout: 30_000 });
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [HISTORY_KEY, 's:' + JSON.stringify(records)],
  );
  return page;
}

async function bareCards(browser: Browser, url: string, records: SentSheetRecordJson[]): Promise<Page> {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript({ path: PROBES });
  await context.addInitScript(`window.__benchCards = ${JSON.stringify(cardTexts(records))}`);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

const REDRAW: Row = {
  name: `workspace redraw, ${SHEETS} cards (app ÷ bare Paper cards, bare page built as the app)`,
  engine: 'Chromium',
  unit: 'ms',
  target: 1.5,
};

async function redrawFigure(browser: Browser, appUrl: string, cardsUrl: string): Promise<Figure> {
  const records = sentSheetHistory({ count: SHEETS, sntIds: [ACTIVE_SNT], newest: new Date(), spacingMinutes: 7 });
  let app: Page | undefined;
  let bare: Page | undefined;
  try {
    app = await signedInWorkspace(browser, appUrl, records);
    bare = await bareCards(browser, cardsUrl, records);
    // Both pages must show the same cards, or the ratio compares different work.
    const newest = `[data-testid="sheet-${records[records.length - 1].upload.id}"]`;
    await loadedWithSheets(app);
    await loadedWithSheets(bare);
    const [appText, bareText] = [await app.innerText(newest), await bare.innerText(newest)];
    if (appText !== bareText) throw new Error(`the pages show different cards: "${appText}" / "${bareText}"`);
    const [onApp, onBare] = [app, bare];
    return await figure(REDRAW, (i) =>
      pair(
        i,
        () => redraw(onApp),
        () => redraw(onBare),
      ),
    );
  } catch (error) {
    return failed(REDRAW, error);
  } finally {
    await app?.context().close();
    await bare?.context().close();
  }
}

// ---- the encoder in the browser ------------------------------------------------------

function transpiledEncoder(): string {
  const source = readFileSync(join(ROOT, 'src', 'platform', 'network', 'base64.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `(function (exports) {\n${outputText}\n})(window.__appBase64 = {});`;
}

interface BrowserEncodeRuns {
  native: Run[];
  portable: Run[];
  error?: string;
}

async function browserEncodeFigures(browser: Browser, url: string): Promise<Figure[]> {
  const rows: Row[] = [
    {
      name: 'encode 12 MB, web build (encodeBase64 = native toBase64 ÷ base64-js)',
      engine: 'Chromium',
      unit: 'ms',
      target: null,
    },
    { name: 'encode 12 MB, portable encoder (÷ base64-js)', engine: 'Chromium', unit: 'ms', target: null },
  ];
  // The encoders go in as inline scripts, which the devserver's policy for its pages forbids.
  const context = await browser.newContext({ ...CONTEXT, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.addScriptTag({ path: join(ROOT, 'node_modules', 'base64-js', 'base64js.min.js') });
    await page.addScriptTag({ content: transpiledEncoder() });
    await page.addScriptTag({ path: PROBES });
    await page.evaluate('window.__bench.encode({ runs: 1, megabytes: 12 })'); // warm-up
    const runs = (await page.evaluate(`window.__bench.encode({ runs: ${RUNS}, megabytes: 12 })`)) as BrowserEncodeRuns;
    if (runs.error !== undefined) return rows.map((row) => failed(row, runs.error));
    return [
      { ...rows[0], runs: runs.native },
      { ...rows[1], runs: runs.portable },
    ];
  } catch (error) {
    return rows.map((row) => failed(row, error));
  } finally {
    await context.close();
  }
}

// ---- all of it -----------------------------------------------------------------------

// Each cold start also waits for the next frame, which falls anywhere in a 16 ms period, and
// the ratio of one pair spreads from about 0.7 to 1.3: over 21 pairs the median still moved by
// 0.05 between runs; over 101 (under a minute) it stayed within 0.01 in three runs.
const START_UP_PAIRS = 101;

const START_UP: Row = {
  name: 'start-up, cold (app sign-in button ÷ the sign-in form in Paper’s own components, same page template, bare page built as the app)',
  engine: 'Chromium',
  unit: 'ms',
  target: 1.1,
};

// What the first screen waits for, counted rather than timed: the same on every run, so a
// module evaluated early that need not be stands out where the time's spread would hide it.
// The app's own part of the first screen (its controller and its parts, stores, models and
// the form's code: about 110 modules) may add 30 % to the form alone; the workspace's screens
// and controls, about 60 more, are past that.
const START_UP_MODULES: Row = {
  name: 'start-up: modules evaluated by the first frame with the «Sign In» button (app ÷ the sign-in form in Paper’s own components)',
  engine: 'Chromium',
  unit: 'modules',
  target: 1.3,
};

/** The groups of rows this module measures, by the names `BENCH_ONLY` picks them with. */
export const BROWSER_GROUPS = ['bundle', 'android', 'start-up', 'redraw', 'rerender', 'browser-encode'] as const;
type BrowserGroup = (typeof BROWSER_GROUPS)[number];

/** The web build's figures: export the app and the two baselines, serve them, drive Chromium. */
export async function browserFigures(
  log: (line: string) => void,
  wanted: (group: BrowserGroup) => boolean = () => true,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  if (wanted('android')) {
    log('exporting the app and the bare page for Android');
    figures.push(...androidBundleFigures(log));
  }
  const inChromium = (['start-up', 'redraw', 'rerender', 'browser-encode'] as const).filter(wanted);
  if (!wanted('bundle') && inChromium.length === 0) return figures;

  const port = await freePort();
  const builds = {
    app: join(BUILDS, 'app'),
    signin: join(BUILDS, 'signin'),
    packages: join(BUILDS, 'packages'),
    cards: join(BUILDS, 'cards'),
  };
  log('exporting the web app and the baseline pages');
  // Quiet: Metro's log would go to standard output, which is the table's.
  exportWebBuild({ root: ROOT, outputDir: builds.app, apiBaseUrl: `http://127.0.0.1:${port}`, quiet: true });
  const bare = {
    signin: inChromium.some((group) => group === 'start-up' || group === 'browser-encode'),
    packages: wanted('bundle'),
    cards: wanted('redraw'),
  };
  for (const name of ['signin', 'packages', 'cards'] as const) {
    if (!bare[name]) continue;
    exportWebBuild({ root: barePage(name), outputDir: builds[name], apiBaseUrl: 'http://127.0.0.1', quiet: true });
  }
  if (wanted('bundle')) figures.push(bundleFigure(builds.app, builds.packages));
  if (inChromium.length === 0) return figures;

  const executablePath = chromiumPath();
  if (executablePath === null) {
    const why = 'no Chromium (install chromium or set CHROMIUM_PATH)';
    const rows = [
      ...(wanted('start-up') ? [START_UP] : []),
      ...(wanted('redraw') ? [REDRAW] : []),
      ...(wanted('rerender') ? [RERENDER] : []),
    ];
    return [...figures, ...rows.map((row) => failed(row, why))];
  }

  const servers: DevServer[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startDevServer({ port, staticDir: builds.app, faults: true });
    servers.push(app);
    const signin = bare.signin ? await startDevServer({ port: 0, staticDir: builds.signin }) : undefined;
    if (signin !== undefined) servers.push(signin);
    const cards = wanted('redraw') ? await startDevServer({ port: 0, staticDir: builds.cards }) : undefined;
    if (cards !== undefined) servers.push(cards);
    const asRoot = process.getuid?.() === 0;
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs, ...(asRoot ? ['--no-sandbox'] : [])],
    });
    const started = browser;

    if (wanted('start-up')) {
      log('start-up');
      figures.push(
        await figure(
          START_UP,
          (i) =>
            pair(
              i,
              () => coldStart(started, app.url, '[data-testid="sign-in"]'),
              () => coldStart(started, signin!.url, '[data-testid="ready"]'),
            ),
          { count: START_UP_PAIRS },
        ),
      );
      const modules = {
        value: await modulesAtStart(started, app.url, '[data-testid="sign-in"]'),
        limit: await modulesAtStart(started, signin!.url, '[data-testid="ready"]'),
      };
      figures.push({ ...START_UP_MODULES, runs: [modules] });
    }
    if (cards !== undefined) {
      log('workspace redraw');
      figures.push(await redrawFigure(started, app.url, cards.url));
    }
    if (wanted('rerender')) {
      log('re-renders of a progress notification');
      figures.push(await rerenderFigure(started, app.url));
    }
    if (wanted('browser-encode')) {
      log('encode in Chromium');
      figures.push(...(await browserEncodeFigures(started, signin!.url)));
    }
  } catch (error) {
    figures.push(failed({ name: 'browser figures', engine: 'Chromium', unit: '', target: null }, error));
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
  return figures;
}
