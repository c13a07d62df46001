// `node scripts/web-fonts.mjs`: writes the web build's fonts into assets/fonts/ as WOFF2 —
// the theme's faces cut down to Latin text and punctuation (they are OFL, which allows it; a
// glyph left out falls back to the system font), and the tab icons' font whole. Phones keep
// the packages' TTF files. Run it again when a face is added or a font package changes.
import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'fonts');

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

/** Latin as Western and Central European names write it, and the typographic signs. */
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x218, 0x21b],
  [0x300, 0x36f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x21c5, 0x21c5],
  [0x2212, 0x2212],
  [0x2605, 0x2606],
  [0xfffd, 0xfffd],
];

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

function textOf(ranges) {
  let text = '';
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

async function writeWoff2(name, ttfModule, text) {
  const ttf = await readFile(require.resolve(ttfModule));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  await writeFile(join(outDir, `${name}.woff2`), woff2);
  console.log(`${name}.woff2: ${ttf.length} → ${woff2.length} bytes`);
}

await mkdir(outDir, { recursive: true });
const latin = textOf(RANGES);
const labels = textOf(LABEL_RANGES);
for (const [name, ttfModule] of Object.entries(FACES)) {
  await writeWoff2(name, ttfModule, name.startsWith('JetBrainsMono') ? labels : latin);
}
const glyphs = JSON.parse(await readFile(require.resolve(ICON_GLYPHS), 'utf8'));
const icons = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
await writeWoff2('Ionicons', ICON_FONT, icons);
