/*
 * Runs shareExport with expo-file-system and expo-sharing replaced by in-memory doubles, and
 * checks the file's name and text, the arguments given to the share sheet and the outcome
 * returned. The mockFiles map links the two sides: the fake file class writes to it and the tests
 * read it. It is emptied before each test, so a file seen there was written by that test.
 */
import * as Sharing from 'expo-sharing';

import { buildExport } from '@/core/exportDocument';

import { shareExport } from './shareExport';

// The phone's file system and share sheet have no implementation under jest: an in-memory
// cache directory stands in for the one, a recorder for the other.
const mockFiles = new Map<string, string>();
// Jest moves this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock", hence mockFiles. The map is read when a file method runs, by which time
// it exists.
jest.mock('expo-file-system', () => {
  class MemoryFile {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      // Refusing an existing path makes the same-day test fail if shareExport stops deleting the
      // old file first.
      if (mockFiles.has(this.uri)) throw new Error(`${this.uri} already exists`);
      mockFiles.set(this.uri, '');
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
  }
  return { File: MemoryFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const available = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

beforeEach(() => {
  mockFiles.clear();
  // mockClear forgets recorded calls but keeps implementations, so the answer "false" set by one
  // test has to be undone here.
  available.mockResolvedValue(true);
  share.mockClear();
});

/**
 * Half an hour before midnight UTC: at UTC+1 the local date is already 6 March, so a name built
 * from local time would differ there.
 */
const at = new Date('2024-03-05T23:30:00.000Z');
const documentFor = (displayName: string) =>
  buildExport({ displayName, entries: [], relatives: [], now: at });

describe('shareExport on a phone', () => {
  it('writes the two-space JSON under the UTC date and opens the sheet for it as JSON', async () => {
    const document = documentFor('Asha');
    await expect(shareExport(document, at)).resolves.toBe('shared');

    const uri = 'file:///cache/vellora-2024-03-05.json';
    expect([...mockFiles.keys()]).toEqual([uri]);
    expect(mockFiles.get(uri)).toBe(JSON.stringify(document, null, 2));
    expect(mockFiles.get(uri)).toContain('\n  "format": "vellora-export",\n  "version": 1,');
    expect(share).toHaveBeenCalledWith(uri, {
      mimeType: 'application/json',
      dialogTitle: 'Export my circle',
      UTI: 'public.json',
    });
  });

  it('a second export on the same day replaces the first file', async () => {
    await shareExport(documentFor('First'), at);
    await shareExport(documentFor('Second'), at);
    expect(mockFiles.size).toBe(1);
    const [text] = [...mockFiles.values()];
    expect(JSON.parse(text).profile).toEqual({ displayName: 'Second' });
  });

  it('without sharing the file is still written and the answer is "unavailable"', async () => {
    available.mockResolvedValue(false);
    await expect(shareExport(documentFor('Asha'), at)).resolves.toBe('unavailable');
    expect(mockFiles.has('file:///cache/vellora-2024-03-05.json')).toBe(true);
    expect(share).not.toHaveBeenCalled();
  });

  it('a failing share sheet reaches the caller', async () => {
    share.mockRejectedValueOnce(new Error('no activity found'));
    await expect(shareExport(documentFor('Asha'), at)).rejects.toThrow('no activity found');
  });
});
