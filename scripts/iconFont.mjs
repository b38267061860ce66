// Cuts the Material Icons font down to the glyphs the app draws (the `Glyphs` of
// mobile/src/ui/icons.tsx), so that the first icon drawn fetches a few kilobytes instead of
// the whole 357 kB font. `node scripts/iconFont.mjs` writes mobile/assets/fonts/material-icons.ttf;
// `--check` fails when that file is not what this script makes (run it after changing Glyphs).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const fullFont = join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
export const subsetFile = join(repoRoot, 'mobile/assets/fonts/material-icons.ttf');

/** The code points of the glyph map in icons.tsx. */
function glyphCodePoints() {
  const source = readFileSync(join(repoRoot, 'mobile/src/ui/icons.tsx'), 'utf8');
  const map = /export const Glyphs = \{([\s\S]*?)\} as const;/.exec(source)?.[1];
  if (map === undefined) throw new Error('mobile/src/ui/icons.tsx has no Glyphs map');
  const points = [...map.matchAll(/:\s*(\d+),/g)].map(([, point]) => Number(point));
  if (points.length === 0) throw new Error('the Glyphs map of icons.tsx names no glyph');
  return points;
}

/** The subset font, made the same way every time for the same glyphs. */
export async function subsetIconFont() {
  const text = String.fromCodePoint(...glyphCodePoints());
  return subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const font = await subsetIconFont();
  if (process.argv.includes('--check')) {
    if (!font.equals(readFileSync(subsetFile))) {
      console.error(`${subsetFile} is out of date: run node scripts/iconFont.mjs`);
      process.exit(1);
    }
  } else {
    writeFileSync(subsetFile, font);
    console.log(`${subsetFile}: ${font.length} bytes`);
  }
}
