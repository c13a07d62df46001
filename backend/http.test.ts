// Large answers go out in slices, and answers of many parts in groups of them: what arrives must
// be exactly what was sent.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { send, SLICE_CHARS } from './http';

/**
 * A bare local server answers each request through send with whatever body holds at that moment.
 * Each case sets body and then fetches, so the cases must run one after another.
 */
let server: Server;
let url: string;
let body: string | string[] = '';

beforeAll(async () => {
  server = createServer((_request, response) => {
    void send(response, { status: 200, body }, { 'Content-Type': 'text/plain; charset=utf-8' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// In the first case the emoji's two halves sit at 131,071 and 131,072, so a cut at 131,072 would
// part them and sliceEnd steps back one.
it.each([
  ['an emoji straddling each cut', 'a'.repeat(SLICE_CHARS - 1) + '😀'.repeat(SLICE_CHARS)],
  ['right-to-left text and emoji only', 'שלום 😀 مرحبا '.repeat(40_000)],
  ['exactly one slice', 'x'.repeat(SLICE_CHARS)],
  ['one character past a slice', 'x'.repeat(SLICE_CHARS) + '€'],
  ['many short parts', Array.from({ length: 20_000 }, (_, i) => `{"n":${i},"s":"😀 مرحبا"}, `)],
  ['a long part among short ones', ['[', 'x'.repeat(2 * SLICE_CHARS + 1) + '😀', ', ', '€', ']']],
  ['no parts', []],
])('sends %s byte for byte, with its length', async (_name, sent) => {
  body = sent;
  const text = typeof sent === 'string' ? sent : sent.join('');
  const response = await fetch(url);
  const bytes = Buffer.from(await response.arrayBuffer());
  // send sets the length only when it is above zero, hence null for no parts.
  expect(response.headers.get('content-length')).toBe(
    text === '' ? null : String(Buffer.byteLength(text)),
  );
  // Bytes are compared because half an emoji would be encoded as a replacement character.
  expect(bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
});
