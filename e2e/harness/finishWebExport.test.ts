/*
 * Runs the finishing step over a small hand-made export, so no bundler is needed, and reads the
 * results back from disk: the manifest and its icons, the page's head and the service worker. A
 * fresh folder is made for each test because `finishWebExport` changes the export in place and is
 * expected to refuse one it has already finished.
 */
import { expect, test } from '@playwright/test';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/finishWebExport';

/**
 * The 32 hex digits stand where an export puts a content hash; the precache test relies on this
 * name being recognised as hashed.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FACE = 'assets/assets/fonts/Archivo_700Bold.fedcba9876543210fedcba9876543210.woff2';

async function fakeExport(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-finish-'));
  await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
  await mkdir(join(dir, 'assets/assets/fonts'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><title>Vellora</title>\n  </head><body><script src="/${BUNDLE}" defer></script></body></html>`,
  );
  await writeFile(join(dir, BUNDLE), 'console.log("app")');
  await writeFile(join(dir, FACE), 'wOF2');
  // Present so that the precache test can show it is left out of the worker.
  await writeFile(join(dir, 'metadata.json'), '{}');
  return dir;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('finishWebExport', () => {
  let dir: string;
  test.beforeEach(async () => {
    dir = await fakeExport();
  });
  test.afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('writes an installable manifest whose icons are the app icon at their stated sizes', async () => {
    await finishWebExport(dir);
    const manifest = JSON.parse(await readFile(join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Vellora',
      short_name: 'Vellora',
      start_url: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/),
    });
    // A set, so several icons may share a size and still count once.
    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const [width, height] = pngSize(await readFile(join(dir, icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    expect([...sizes].sort()).toEqual(['192x192', '512x512']);
  });

  test('links the manifest, preloads the faces, declares the icon font and registers the worker', async () => {
    await finishWebExport(dir);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(
      `<link rel="preload" href="/${FACE}" as="font" type="font/woff2" crossorigin />`,
    );
    // The hash follows the font's content, so the pattern fixes its form and not its value.
    expect(html).toMatch(
      /@font-face\{font-family:"ionicons";src:url\("\/assets\/fonts\/Ionicons\.[0-9a-f]{32}\.woff2"\)/,
    );
    expect(html).toContain("navigator.serviceWorker.register('/sw.js')");
    await expect(finishWebExport(dir)).rejects.toThrow('finished already');
  });

  test('declares the faces’ less common letters by unicode range, apart from expo-font’s sheet, unpreloaded', async () => {
    await finishWebExport(dir);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    // A missing sheet becomes empty text, so the test fails at the `url` check below and not on a
    // null match.
    const sheet = /<style id="font-extras">(.*?)<\/style>/.exec(html)?.[1] ?? '';
    const rule = new RegExp(
      '@font-face\\{font-family:"Archivo_700Bold";src:url\\("(/assets/fonts/Archivo_700Bold\\.extra\\.[0-9a-f]{32}\\.woff2)"\\) format\\("woff2"\\);unicode-range:U\\+A1-B6,[^;]*;font-display:swap\\}',
    );
    const url = rule.exec(sheet)?.[1];
    expect(url).toBeDefined();
    expect((await readFile(join(dir, url!))).subarray(0, 4).toString('latin1')).toBe('wOF2');
    // Seven rules although the fake export holds a single face file: the extra letters do not
    // depend on which faces the export contains.
    expect(sheet.match(/@font-face/g)).toHaveLength(7);
    expect(html).not.toMatch(/<style id="expo-generated-fonts">[^<]*Archivo_700Bold/);
    expect(html).not.toContain(`rel="preload" href="${url}"`);
  });

  test('precaches every file but its own record, hashed names as they are, and falls back to index.html', async () => {
    const { precached } = await finishWebExport(dir);
    const worker = await readFile(join(dir, 'sw.js'), 'utf8');
    // A hashed name changes with its content, so the URL alone identifies the version and the
    // revision is null. `index.html` keeps its name across builds and needs a revision for the
    // worker to notice a new page.
    expect(worker).toContain(`url:"${BUNDLE}",revision:null`);
    expect(worker).toMatch(/url:"index.html",revision:"[0-9a-f]+"/);
    expect(worker).not.toContain('metadata.json');
    expect(worker).toContain('/index.html');
    // The bundle, the face, the icon font, the seven text faces' less common letters, two
    // icons, the manifest and the page.
    expect(precached).toBe(14);
  });
});
