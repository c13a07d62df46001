// `node scripts/web-fonts.mjs`: writes the web build's fonts into assets/fonts/ as WOFF2 —
// the theme's faces cut down to Latin text and punctuation (they are OFL, which allows it; a
// glyph left out falls back to the system font), each in two files, and the tab icons' font
// whole. Phones keep
// the packages' TTF files. Run it again when a face is added or a font package changes.
import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'fonts');
const EXTRA_SUFFIX = '.extra.woff2';
const EXTRAS_FILE = 'font-extras.json';

export const FACES = {
  Archivo_600SemiBold: '@expo-google-fonts/archivo/600SemiBold/Archivo_600SemiBold.ttf',
  Archivo_700Bold: '@expo-google-fonts/archivo/700Bold/Archivo_700Bold.ttf',
  Archivo_800ExtraBold: '@expo-google-fonts/archivo/800ExtraBold/Archivo_800ExtraBold.ttf',
  JetBrainsMono_500Medium:
    '@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf',
  PublicSans_300Light: '@expo-google-fonts/public-sans/300Light/PublicSans_300Light.ttf',
  PublicSans_300Light_Italic:
    '@expo-google-fonts/public-sans/300Light_Italic/PublicSans_300Light_Italic.ttf',
  PublicSans_400Regular: '@expo-google-fonts/public-sans/400Regular/PublicSans_400Regular.ttf',
  PublicSans_600SemiBold: '@expo-google-fonts/public-sans/600SemiBold/PublicSans_600SemiBold.ttf',
};

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
const ICON_GLYPHS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

/**
 * What the screens draw every day, in the file each face loads with: the letters of Western
 * European names, and the signs of the app's own texts (’ “ ” — … · ‹ › →). No combining
 * accents: names arrive composed, and the shaper composes a decomposed letter into the glyph
 * the face holds.
 */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0xc0, 0xd6],
  [0xd8, 0xf6],
  [0xf8, 0xff],
  [0x152, 0x153],
  [0x160, 0x161],
  [0x178, 0x178],
  [0x17d, 0x17e],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2026, 0x2026],
  [0x2039, 0x203a],
  [0x2192, 0x2192],
];

/**
 * The rest, in a second file per face that the browser fetches only when a text holds one of
 * them: the letters of Central European names (Polish, Czech, Romanian, Turkish…), and the
 * signs people may type (£ € ₹ ° ½ ™ „ † ‰ ′…).
 */
const EXTRA_RANGES = [
  [0xa1, 0xb6],
  [0xb8, 0xbf],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x100, 0x151],
  [0x154, 0x15f],
  [0x162, 0x177],
  [0x179, 0x17c],
  [0x17f, 0x17f],
  [0x218, 0x21b],
  [0x2009, 0x200a],
  [0x2010, 0x2012],
  [0x201a, 0x201a],
  [0x201e, 0x201e],
  [0x2020, 0x2022],
  [0x2030, 0x2030],
  [0x2032, 0x2033],
  [0x2044, 0x2044],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];

const hex = (code) => code.toString(16).toUpperCase();
const unicodeRange = (ranges) =>
  ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`));

/** The mono face draws only the small upper-case labels: Western European letters are enough. */
const LABEL_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
];

/**
 * The layout features browsers apply to Latin text unasked; the rest (small caps, fractions,
 * stylistic sets…) the app never turns on, and they weigh a tenth of each face.
 */
const TEXT_FEATURES = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rvrn',
];

/**
 * The mono face's contextual alternates are code ligatures ("->" drawn as an arrow, "www"
 * joined): labels show what was typed, and they are three fifths of the face.
 */
const LABEL_FEATURES = TEXT_FEATURES.filter((feature) => feature !== 'calt');

function textOf(ranges) {
  let text = '';
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

async function writeWoff2(file, ttfModule, text, keepFeatures) {
  const ttf = await readFile(require.resolve(ttfModule));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', keepFeatures });
  await writeFile(join(outDir, file), woff2);
  console.log(`${file}: ${ttf.length} → ${woff2.length} bytes`);
}

await mkdir(outDir, { recursive: true });
const latin = textOf(RANGES);
const extra = textOf(EXTRA_RANGES);
const labels = textOf(LABEL_RANGES);
const extras = {};
for (const [name, ttfModule] of Object.entries(FACES)) {
  if (name.startsWith('JetBrainsMono')) {
    await writeWoff2(`${name}.woff2`, ttfModule, labels, LABEL_FEATURES);
    continue;
  }
  await writeWoff2(`${name}.woff2`, ttfModule, latin, TEXT_FEATURES);
  extras[name] = `${name}${EXTRA_SUFFIX}`;
  await writeWoff2(extras[name], ttfModule, extra, TEXT_FEATURES);
}
// Read by scripts/finishWebExport.ts, which declares the second files for the browser.
const manifest = { unicodeRange: unicodeRange(EXTRA_RANGES).join(','), files: extras };
await writeFile(join(outDir, EXTRAS_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
const glyphs = JSON.parse(await readFile(require.resolve(ICON_GLYPHS), 'utf8'));
const icons = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
await writeWoff2('Ionicons.woff2', ICON_FONT, icons);
