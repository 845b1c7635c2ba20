import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

import { pngImage } from '../devserver/testImages';
import { findLeaks, storageDump, watchSecrets, type Secrets } from './secretsWatch';

import { MEMBER } from '../src/testing/demoAccounts';

export { MEMBER };

type Journey = {
  page: Page;
  shot: (name: string) => Promise<void>;
  backend: string;
  secrets: Secrets;
  finalAudit: void;
};
type Tally = {
  secretsTally: { journeys: number; leaks: number };
  a11yTally: { screens: number; serious: number };
};

/**
 * Each journey starts from the seed and a fresh browser profile, and saves a screenshot
 * per step under e2e/artifacts/{journey}/. Every journey is also watched for secrets: no
 * console output of the page and nothing stored in clear text may hold a password typed,
 * a token the backend issued or an Authorization value sent.
 */
export const test = base.extend<Journey, Tally>({
  secretsTally: [
    // Playwright reads what a fixture needs from this pattern; the tally needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const tally = { journeys: 0, leaks: 0 };
      await use(tally);
      console.log(`secrets: ${tally.journeys} journeys, ${tally.leaks} leaks`);
    },
    { scope: 'worker' },
  ],
  a11yTally: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const tally = { screens: 0, serious: 0 };
      await use(tally);
      console.log(`a11y: ${tally.screens} screens, ${tally.serious} serious`);
    },
    { scope: 'worker' },
  ],
  secrets: [
    async ({ page, secretsTally }, use) => {
      const secrets = await watchSecrets(page, [MEMBER.password]);
      await use(secrets);
      const leaks = findLeaks(secrets, [...secrets.logged, ...(await storageDump(page))]);
      secretsTally.journeys += 1;
      secretsTally.leaks += leaks.length;
      expect(leaks, 'secrets in console output or stored in clear text').toEqual([]);
    },
    { auto: true },
  ],
  // Whatever state a journey ends in is audited too, so every journey is, photographed or not.
  finalAudit: [
    async ({ page, a11yTally }, use) => {
      await use();
      if (page.url().startsWith('http')) {
        const serious = await seriousViolations(page);
        a11yTally.screens += 1;
        a11yTally.serious += serious.length;
        expect(serious, 'serious or critical accessibility violations at the end').toEqual([]);
      }
    },
    { auto: true },
  ],
  backend: async ({ baseURL }, use) => {
    await fetch(`${baseURL}/__reset`, { method: 'POST' });
    await use(baseURL!);
  },
  shot: async ({ page, backend, a11yTally }, use, info) => {
    void backend;
    const dir = join(
      'e2e',
      'artifacts',
      info.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\p{L}\p{N} _-]+/gu, '_'),
    );
    mkdirSync(dir, { recursive: true });
    let step = 0;
    await use(async (name) => {
      step += 1;
      // Let Paper's JS-driven transitions (dialogs, ripples) settle first.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
      // Every state a journey photographs is also audited.
      const serious = await seriousViolations(page);
      a11yTally.screens += 1;
      a11yTally.serious += serious.length;
      expect(serious, `serious or critical accessibility violations on "${name}"`).toEqual([]);
    });
  },
});

export { expect };

/** What axe-core finds of serious or critical impact on the page as it is, one line per element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
}

export async function signIn(page: Page, { remember = false } = {}) {
  await page.goto('/');
  await page.getByLabel('Email').fill(MEMBER.email);
  await page.getByLabel('Password').fill(MEMBER.password);
  if (remember) await page.getByRole('checkbox', { name: 'Сохранить данные для входа' }).click();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Mobile session established.')).toBeVisible();
}

// Each pick gets a picture of its own by default: the app asks before sending the very same
// photo twice.
let picks = 0;

/** Picks a sheet photo through the browser's file chooser. */
export async function pickPhoto(page: Page, name = 'ведомость-май.png', bytes: Buffer = pngImage(1200 + picks++, 800)) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  await expect(page.getByText(`Выбрано фото: ${name}`)).toBeVisible();
}
