// The bare pages under bench/web are built from the app's own page template: Expo takes a
// project's public/index.html, and its own folder is the only one it accepts, so the app's is
// copied there before each build (the copies are not kept in git).
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
export const BARE_PAGES = join(ROOT, 'bench', 'web');

/** The bare page's folder, with the app's page template copied in. */
export function barePage(name: 'signin' | 'packages' | 'cards'): string {
  const folder = join(BARE_PAGES, name);
  mkdirSync(join(folder, 'public'), { recursive: true });
  copyFileSync(join(ROOT, 'public', 'index.html'), join(folder, 'public', 'index.html'));
  return folder;
}
