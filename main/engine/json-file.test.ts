/*
 * Checks the file stamps and `writeFileAtomic` on real files in temporary folders: the stamp a
 * write answers must equal what `fileStamp` and `readFileWithStamp` report afterwards.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { fileStamp, readFileWithStamp, writeFileAtomic } from './json-file';

describe('file stamps and the ".tmp" write', () => {
  it('a stamp is size and modification time; empty for a file that cannot be examined', () => {
    const dir = makeTempDir('stamp');
    const path = join(dir, 'a.json');
    expect(fileStamp(path)).toBe('');
    writeFileSync(path, '12345');
    expect(fileStamp(path)).toBe(`5:${statSync(path).mtimeMs}`);
  });

  it('the stamp a write answers is the one the next look sees, and a read pairs its text with its stamp', () => {
    const dir = makeTempDir('stamp');
    const path = join(dir, 'a.json');
    const first = writeFileAtomic(path, '{"a":1}');
    expect(fileStamp(path)).toBe(first);
    expect(readFileWithStamp(path)).toMatchObject({ text: '{"a":1}', stamp: first });
    // This text is 8 bytes against the first one's 7, so the stamps differ in their size part even
    // if both writes get the same modification time.
    const second = writeFileAtomic(path, '{"a":22}');
    expect(second).not.toBe(first);
    expect(readFileSync(path, 'utf8')).toBe('{"a":22}');
    // The copy was renamed onto the target, so no ".tmp" name may remain.
    expect(readdirSync(dir)).toEqual(['a.json']);
    expect(readFileWithStamp(join(dir, 'missing'))).toBeNull();
  });
});
