/*
 * Signs in with the password remembered, then opens the browser's store from inside the page at
 * four moments: after sign-in, after a switch of SNT, after signing out and after signing in
 * again. Each snapshot brings back plain data, with the entries decrypted and the key only
 * described. One helper checks the entry names, sizes and IVs of a snapshot, and the test compares
 * snapshots with each other and with the tokens seen in the backend's replies. The order matters,
 * as later steps are measured against earlier ones.
 */
import type { Page } from '@playwright/test';

import { expect, MEMBER, signIn, test } from './journey';

// In the browser the secure store is localStorage holding ciphertext only. Every journey's
// storage is already scanned for secrets in clear text (journey.ts); this one opens the
// store the way an attacker with the page's own script rights could, and checks the crypto.

const IV_BYTES = 12;
/**
 * Web Crypto appends a 128-bit tag to the ciphertext unless told otherwise.
 */
const TAG_BYTES = 16;

/** The store's key as the page sees it, and each sealed entry opened with it. */
function openSecureStore(page: Page) {
  // This function runs in the browser and cannot see the module's constants, so the 12 used below
  // must be kept equal to IV_BYTES.
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Opened without a version, the database keeps its current one. Had the app not created it
    // yet, it would come up empty and the transaction on 'keys' would throw.
    const db = await done(indexedDB.open('kelvara-secure-store'));
    const key = (await done(db.transaction('keys').objectStore('keys').get('aes-gcm-v1'))) as CryptoKey;
    db.close();
    // A refusal becomes a value to assert on, instead of failing the whole evaluation.
    const exportRefusal = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (error: DOMException) => error.name,
    );
    const entries: Record<string, { iv: string; bytes: number; plain: string }> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (!name.startsWith('kelvara.secure.')) continue;
      // An entry is base64 of the IV followed by the ciphertext and its tag; atob yields one
      // character per byte.
      const sealed = Uint8Array.from(atob(localStorage.getItem(name)!), (c) => c.charCodeAt(0));
      const iv = sealed.slice(0, 12);
      // Decryption also verifies the tag, so a wrong key or an altered byte rejects here.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.slice(12));
      entries[name.slice('kelvara.secure.'.length)] = {
        iv: Array.from(iv, (b) => b.toString(16).padStart(2, '0')).join(''),
        bytes: sealed.length,
        plain: new TextDecoder().decode(plain),
      };
    }
    // Copied field by field, because a CryptoKey exposes these through getters on its prototype.
    const { type, extractable, algorithm, usages } = key;
    return { key: { type, extractable, algorithm, usages: [...usages].sort() }, exportRefusal, entries };
  });
}

type Opened = Awaited<ReturnType<typeof openSecureStore>>;

function expectSealed(opened: Opened, names: string[]): void {
  expect(Object.keys(opened.entries).sort()).toEqual([...names].sort());
  for (const { bytes, plain } of Object.values(opened.entries)) {
    // GCM adds no padding: a 10-byte text takes 12 + 10 + 16 = 38 bytes. Bytes are counted, not
    // characters, since the text is encoded as UTF-8.
    expect(bytes).toBe(IV_BYTES + Buffer.byteLength(plain) + TAG_BYTES);
  }
  // Reusing an IV under the same key breaks GCM's protection, so no two entries may share one.
  const ivs = Object.values(opened.entries).map((entry) => entry.iv);
  expect(new Set(ivs).size).toBe(ivs.length);
}

test('tokens and the remembered password are AES-GCM ciphertext, a fresh IV each write, under a key that cannot be exported', async ({
  page,
  backend,
  secrets,
}) => {
  await signIn(page, { remember: true });
  const first = await openSecureStore(page);
  expect(first.key).toEqual({
    type: 'secret',
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    usages: ['decrypt', 'encrypt'],
  });
  expect(first.exportRefusal).toBe('InvalidAccessError');
  expectSealed(first, ['access_token', 'refresh_token', 'saved_login_password']);
  expect(first.entries.saved_login_password.plain).toBe(MEMBER.password);
  expect(secrets.values.has(first.entries.access_token.plain)).toBe(true);
  expect(secrets.values.has(first.entries.refresh_token.plain)).toBe(true);

  // A switch issues new tokens, and a 401 right after it makes the app refresh them again.
  await fetch(`${backend}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/api/v1/snt', status: 401, detail: 'Access token expired' }),
  });
  await page.getByRole('combobox', { name: 'Active SNT' }).click();
  await page.getByRole('option', { name: 'СНТ Рассвет (member)' }).click();
  await expect(page.getByText('Active SNT switched to СНТ Рассвет.')).toBeVisible();
  const refreshed = await openSecureStore(page);
  expectSealed(refreshed, ['access_token', 'refresh_token', 'saved_login_password']);
  for (const name of ['access_token', 'refresh_token']) {
    expect(refreshed.entries[name].plain).not.toBe(first.entries[name].plain);
    expect(secrets.values.has(refreshed.entries[name].plain)).toBe(true);
  }

  // The same password written again is sealed with a new IV into a new ciphertext.
  const sealedBefore = await page.evaluate(() => localStorage.getItem('kelvara.secure.saved_login_password'));
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByLabel('Password')).toHaveValue(MEMBER.password);
  // Signing out removes both tokens and leaves just the remembered password.
  expectSealed(await openSecureStore(page), ['saved_login_password']);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Mobile session established.')).toBeVisible();
  const again = await openSecureStore(page);
  expect(again.entries.saved_login_password.plain).toBe(MEMBER.password);
  // With key and text unchanged, the same IV would give the same ciphertext again.
  expect(again.entries.saved_login_password.iv).not.toBe(refreshed.entries.saved_login_password.iv);
  expect(await page.evaluate(() => localStorage.getItem('kelvara.secure.saved_login_password'))).not.toBe(sealedBefore);
});
