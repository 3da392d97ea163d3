/*
 * Passes quoted texts through a real `sh` and compares what comes back, so the shell itself judges
 * the quoting.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellQuote } from './shell-quote';

/**
 * Sits in a new folder, so it exists only if the shell ran one of the `touch` commands in the
 * texts.
 */
const canary = join(mkdtempSync(join(tmpdir(), 'quote-')), 'ran');

describe('shellQuote', () => {
  it.each([
    ['empty', ''],
    ['single quote', "it's"],
    ['only quotes', "''"],
    ['double quotes', 'say "hi"'],
    ['command substitution', `$(touch ${canary})`],
    ['backticks', `\`touch ${canary}\``],
    ['variable', '$HOME ${PATH}'],
    ['newlines', 'a\nb\n\n'],
    ['carriage return and tab', 'a\r\tb'],
    ['semicolon and pipe', `x; touch ${canary} | cat && true`],
    ['glob and redirect', '* ? [a] > out < in'],
    ['backslashes', '\\ \\\\ \\n'],
    ['leading dash', '-n --'],
    ['unicode', '한글 テスト ✔ 😀'],
    ['mixed', `'"$(\`;\n'`],
  ])('%s survives a real sh unchanged', (_name, s) => {
    // `printf %s` adds no newline and the output is not trimmed, so trailing newlines are compared
    // too.
    const out = execFileSync('sh', ['-c', `printf %s ${shellQuote(s)}`], { encoding: 'utf8' });
    expect(out).toBe(s);
    expect(existsSync(canary)).toBe(false);
  });

  it('is one word even when the text has blanks', () => {
    // printf repeats its format for each argument, so unquoted text would print `[a][b][c]`.
    const out = execFileSync('sh', ['-c', `printf '[%s]' ${shellQuote('a b  c')}`], { encoding: 'utf8' });
    expect(out).toBe('[a b  c]');
  });

  it('writes an inner quote as quote, backslash, quote, quote', () => {
    expect(shellQuote("O'Brien")).toBe(`'O'\\''Brien'`);
  });
});
