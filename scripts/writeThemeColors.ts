// npx tsx scripts/writeThemeColors.ts [0xAARRGGBB]
// Writes src/ui/themeColors.ts: both colour schemes of the given seed, or of the seed the file
// already holds when none is given (say, after an update of the colour library).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { themeColorsModule } from './themeColors';

const target = join(__dirname, '..', 'src', 'ui', 'themeColors.ts');

function currentSeed(): number {
  const found = /export const SEED_COLOR = (0x[0-9a-f]{8});/i.exec(readFileSync(target, 'utf8'));
  if (found === null) throw new Error('src/ui/themeColors.ts holds no SEED_COLOR; give the seed as 0xAARRGGBB');
  return Number(found[1]);
}

function seedFrom(argument: string | undefined): number {
  if (argument === undefined) return currentSeed();
  if (!/^0x[0-9a-f]{8}$/i.test(argument))
    throw new Error(`the seed is an opaque colour as 0xffRRGGBB, not ${argument}`);
  const seed = Number(argument);
  if (seed >>> 24 !== 0xff) throw new Error(`the seed must be opaque (0xff……), not ${argument}`);
  return seed;
}

const seed = seedFrom(process.argv[2]);
writeFileSync(target, themeColorsModule(seed));
console.log(`src/ui/themeColors.ts: the schemes of 0x${seed.toString(16)}`);
