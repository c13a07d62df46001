/*
 * Starts a real server on a temporary site folder and checks its answers over HTTP. The setup hook
 * builds the folder and the server once, and the tests share both until the last hook closes the
 * server and deletes the folder. Requests go through a raw helper that turns a response into a
 * plain record, so status, type, headers and body can be compared directly. The final test needs a
 * folder that does not exist at first, so it runs a second server of its own.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from './staticServer';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A request with the path sent exactly as written: no client tidies `..` away first. */
function rawRequest(server: StaticServer, path: string, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolveAnswer, rejectAnswer) => {
    // The path is handed over as its own option because parsing it with URL would turn
    // `/../secret.txt` into `/secret.txt` before it was sent.
    const req = httpRequest({ hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolveAnswer({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', rejectAnswer);
    req.end();
  });
}

// A site folder with a secret beside it that no request may reach.
let base: string;
let server: StaticServer;

test.beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'vellora-static-'));
  writeFileSync(join(base, 'secret.txt'), 'TOP-SECRET');
  const site = join(base, 'site');
  mkdirSync(join(site, 'docs'), { recursive: true });
  mkdirSync(join(site, 'assets'));
  writeFileSync(join(site, 'index.html'), '<p>the app</p>');
  writeFileSync(join(site, 'app.js'), 'console.log(1)');
  writeFileSync(join(site, 'docs', 'index.html'), '<p>docs</p>');
  writeFileSync(join(site, 'assets', 'font.ttf'), 'FONT');
  // The link's own path lies inside the site, so only resolving its real path shows that it leads
  // out.
  symlinkSync(join(base, 'secret.txt'), join(site, 'leak.txt'));
  server = await serveStatic(site);
});

test.afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

test.describe('static server', () => {
  // `/docs` is a folder, so its index.html is sent. `/j/…` and `/entry/7f3c/log` match no file and
  // have no extension, so they get the app's page, while `/missing.js` has one and stays a 404.
  for (const [path, status, type, body] of [
    ['/', 200, 'text/html', 'the app'],
    ['/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/font.ttf', 200, 'font/ttf', 'FONT'],
    ['/docs', 200, 'text/html', 'docs'],
    ['/j/AbCdEf0123456789WxYz', 200, 'text/html', 'the app'],
    ['/entry/7f3c/log?highlight=1#top', 200, 'text/html', 'the app'],
    ['/missing.js', 404, 'text/plain', 'not found'],
    ['/assets/missing.png', 404, 'text/plain', 'not found'],
  ] as const) {
    test(`answers ${path} with ${status} ${type}`, async () => {
      const answer = await rawRequest(server, path);
      expect(answer.status).toBe(status);
      expect(answer.type).toContain(type);
      expect(answer.body).toContain(body);
    });
  }

  // `%2e%2e` decodes to `..`, `%5C` to a backslash and `%00` to a null character; `%E0%A4%A`
  // cannot be decoded, and the last path lacks its leading slash.
  for (const path of [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5Csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '/app.js%00.html',
    '/%E0%A4%A',
    'secret.txt',
  ]) {
    test(`refuses the path ${path}`, async () => {
      const answer = await rawRequest(server, path);
      expect(answer.status).toBe(400);
      expect(answer.body).not.toContain('TOP-SECRET');
    });
  }

  test('does not follow a link out of its folder', async () => {
    const answer = await rawRequest(server, '/leak.txt');
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('TOP-SECRET');
  });

  test('answers HEAD without a body and refuses other methods', async () => {
    const head = await rawRequest(server, '/app.js', 'HEAD');
    expect(head.status).toBe(200);
    // 14 here: the text is plain ASCII, so its length in characters equals its size in bytes.
    expect(head.headers['content-length']).toBe(String('console.log(1)'.length));
    expect(head.body).toBe('');

    const post = await rawRequest(server, '/', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  // The root is looked up on each request, so the same server goes from 503 to serving without a
  // restart.
  test('says so while its build is not exported yet, and serves it once it is', async () => {
    const later = join(base, 'later');
    const pending = await serveStatic(later);
    try {
      expect((await rawRequest(pending, '/')).status).toBe(503);
      mkdirSync(later);
      writeFileSync(join(later, 'index.html'), '<p>now here</p>');
      expect((await rawRequest(pending, '/j/abc')).body).toContain('now here');
    } finally {
      await pending.close();
    }
  });
});
