/*
 * Checks how a folder, a listing and a selection become the paths of a transfer request, or the
 * sentence that refuses it, and how an unknown value is read as a list of remote files.
 */
import { describe, expect, it } from 'vitest';
import { readRemoteFiles, type RemoteFile } from './tab-frame-files';
import { transferRequest } from './transfer-model';

const FILES: RemoteFile[] = [
  { name: 'a.csv', size: 1, mtime: 0 },
  { name: 'b.csv', size: 2, mtime: 0 },
];

describe('transferRequest', () => {
  it.each<[string, string, string[], string[] | string]>([
    [
      'one slash between folder and name',
      '/data/out//',
      ['b.csv', 'a.csv'],
      ['/data/out/a.csv', '/data/out/b.csv'],
    ],
    ['the root folder', '/', ['a.csv'], ['/a.csv']],
    ['the home folder by an empty text', '', ['a.csv'], ['a.csv']],
    ['a home-relative folder', '~/x/', ['a.csv'], ['~/x/a.csv']],
    ['nothing chosen', '/data', [], '보낼 파일을 고르세요.'],
    ['only names no longer listed', '/data', ['gone.csv'], '보낼 파일을 고르세요.'],
  ])('%s', (_, dir, chosen, want) => {
    // The first row chooses b before a yet wants a first, because the listing is filtered by the
    // selection and so sets the order. A string in the want column stands for the refusal.
    const got = transferRequest(dir, FILES, new Set(chosen), 2);
    expect(got).toEqual(
      typeof want === 'string' ? { error: want } : { request: { files: want, parallel: 2 } },
    );
  });
});

describe('readRemoteFiles', () => {
  it('keeps named entries and reads missing numbers as 0', () => {
    expect(
      readRemoteFiles([{ name: 'a.csv', size: 5, mtime: 9 }, { name: '' }, null, { size: 1 }, { name: 'b' }]),
    ).toEqual([
      { name: 'a.csv', size: 5, mtime: 9 },
      { name: 'b', size: 0, mtime: 0 },
    ]);
    // A lone object is not a list, so it yields no files even though it has a name.
    expect(readRemoteFiles({ name: 'a' })).toEqual([]);
  });
});
