import type { Page } from '@playwright/test';

import { expect, pickPhoto, signIn, test } from './journey';

// On the web the history is one localStorage value, and Chromium gives an origin about
// 5 million characters in all. A month of sheets fits with room to spare; a write that
// does not fit must say so, and must not lose the sheet it could not write.

const HISTORY_KEY = 'kelvara.pref.sent_sheet_uploads_v1';

interface StoredRecord {
  snt_id: number;
  upload: { id: number; file_name: string };
  stored_at: string;
}

/** A week of sheets, one a minute, newest first: five of SNT 42 (the active one), the rest of SNT 17. */
function weekOfSheets(count: number): StoredRecord[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    snt_id: i < 5 ? 42 : 17,
    // Ids far above the devserver's, which deletes them with a 404: already gone.
    upload: {
      id: 1_000_000 + i,
      file_name: `ведомость №${i} «май» 🌻.jpg`,
      quality_status: 'ok',
      quality_detail: null,
      status: 'queued',
      created_at: '2025-03-01T09:00:00Z',
      expires_at: '2025-03-31T09:00:00Z',
    },
    stored_at: new Date(now - i * 60_000).toISOString().replace('Z', '123Z'),
  }));
}

/** Signs in on a browser whose store already holds the given history. */
async function signInWithHistory(page: Page, records: StoredRecord[]): Promise<void> {
  await page.goto('/');
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [HISTORY_KEY, `s:${JSON.stringify(records)}`]);
  await signIn(page);
}

async function storedText(page: Page): Promise<string> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY);
  expect(raw?.startsWith('s:')).toBe(true);
  return raw!.slice(2);
}

/** Something else on the origin takes all the room that is left, to the last character. */
function fillTheQuota(page: Page): Promise<void> {
  return page.evaluate(() => {
    let [fits, fails] = [0, 6_000_000];
    while (fails - fits > 1) {
      const size = Math.floor((fits + fails) / 2);
      try {
        localStorage.setItem('filler', 'x'.repeat(size));
        fits = size;
      } catch {
        fails = size;
      }
    }
    localStorage.setItem('filler', 'x'.repeat(fits));
  });
}

async function send(page: Page, name: string): Promise<void> {
  await pickPhoto(page, name);
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(page.getByText(new RegExp(`^Фото #\\d+: ${name.replace('.', '\\.')}$`))).toBeVisible();
}

test('a 10,000-record history is stored and read back whole', async ({ page, shot }) => {
  const seeded = weekOfSheets(10_000);
  await signInWithHistory(page, seeded);
  await expect(page.getByText(/^Лист #\d+: /)).toHaveCount(5);
  await send(page, 'десятитысячный-первый.png');
  await expect(page.getByText('Фото ведомости принято в очередь: queued.')).toBeVisible();

  await page.reload();
  await expect(page.getByText(/^Лист #\d+: /)).toHaveCount(6);
  await expect(page.getByText(/^Лист #\d+: /).first()).toHaveText(/: десятитысячный-первый\.png$/);
  await shot('read-back');
  const text = await storedText(page);
  const stored = JSON.parse(text) as StoredRecord[];
  expect(stored).toHaveLength(10_001);
  expect(stored.slice(0, 10_000)).toEqual(seeded);
  expect([stored[10_000].snt_id, stored[10_000].upload.file_name]).toEqual([42, 'десятитысячный-первый.png']);
  console.log(`storage: ${stored.length} records, ${(text.length / 1e6).toFixed(1)} million characters read back`);
});

test('a history write the quota refuses is shown as the store’s failure, and the next save writes the sheet', async ({
  page,
  shot,
}) => {
  const seeded = weekOfSheets(10_000);
  await signInWithHistory(page, seeded);
  const before = await storedText(page);
  await fillTheQuota(page);

  await send(page, 'не-помещается.png');
  await expect(page.getByTestId('status-error')).toHaveText(
    'Не удалось записать сохранённое значение "sent_sheet_uploads_v1": хранилище браузера заполнено',
  );
  // The backend has the sheet and the list still shows it; the stored history is as it was, whole.
  await expect(page.getByText(/^Лист #\d+: не-помещается\.png$/)).toBeVisible();
  expect(await storedText(page)).toBe(before);
  await shot('quota-full');

  // With room again, the next change of the history writes the sheet that did not fit.
  await page.evaluate(() => localStorage.removeItem('filler'));
  await page.getByRole('button', { name: 'Удалить лист', exact: true }).nth(1).click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByText('Лист удален из отправленных.')).toBeVisible();
  const stored = JSON.parse(await storedText(page)) as StoredRecord[];
  expect(stored).toHaveLength(10_000);
  expect(stored.map((r) => r.upload.id)).not.toContain(seeded[0].upload.id);
  expect(stored.at(-1)?.upload.file_name).toBe('не-помещается.png');
});

// Every load writes the history back in today's form; a history an older version wrote more
// briefly (whole seconds, fewer upload members: all still readable) grows in that rewrite.
// When the quota refuses it, the load keeps what it read, so no later save can write a
// short list over the stored sheets.
test('a shorter older history near the quota keeps its sheets through a restart and an upload', async ({ page }) => {
  await signIn(page);
  const older = weekOfSheets(10_000).map(({ snt_id, upload, stored_at }) => ({
    snt_id,
    upload: { id: upload.id, file_name: upload.file_name, status: 'queued' },
    stored_at: stored_at.replace(/\.\d+Z$/, 'Z'),
  }));
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [HISTORY_KEY, `s:${JSON.stringify(older)}`]);
  await fillTheQuota(page);

  await page.reload();
  await expect(page.getByText('Фото ведомости', { exact: true })).toBeVisible();
  await send(page, 'после-перезапуска.png');
  const stored = JSON.parse(await storedText(page)) as StoredRecord[];
  expect(stored.map((r) => r.upload.id)).toEqual(expect.arrayContaining(older.map((r) => r.upload.id)));
});
