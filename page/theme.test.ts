/*
 * Scans the page's sources to enforce two rules: recognised colour literals stand only in the
 * theme stylesheet, and tokens referred to as `var(--name)` are defined there. The scanner is
 * first tried on fixed strings, so an empty result over the real files carries weight.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const PAGE = import.meta.dirname;
const THEME = join(PAGE, 'theme.css');

/** Source files of the page that draw something: code, markup and stylesheets; tests only read styles. */
function pageSources(dir = PAGE): string[] {
  // `flatMap` merges the nested lists of subfolders and lets a skipped file vanish as an empty
  // array.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return pageSources(path);
    if (!/\.(tsx?|css|html)$/.test(e.name) || /\.test\.tsx?$/.test(e.name) || path === THEME) return [];
    return [path];
  });
}

// "#1570ef", "#fff", "rgba(0, 0, 0, 0.4)", "hsl(…)", and a CSS colour name given to a colour property
const COLOUR_LITERALS: readonly RegExp[] = [
  /(?<![&\w])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/gi,
  /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi,
  /\b(?:color|background(?:Color)?|border(?:Top|Right|Bottom|Left)?(?:Color)?|outline(?:Color)?|fill|stroke)\s*:\s*['"][^'"]*\b(?:red|white|black|blue|green|gray|grey|orange|yellow|purple|navy|silver|maroon|teal|pink|brown)\b/g,
];

/** Each colour literal of a text, as "line: match". */
export function colourLiterals(text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, i) => {
    // `matchAll` needs the `g` flag and works on a copy of the pattern, so these shared patterns
    // carry no position from line to line.
    for (const re of COLOUR_LITERALS) for (const m of line.matchAll(re)) found.push(`${i + 1}: ${m[0]}`);
  });
  return found;
}

describe('the page theme', () => {
  // The fourth case holds near misses: `#root` does not begin with a hex digit, and `&#39;` has an
  // `&` before it.
  it.each([
    ["style={{ color: '#b42318' }}", ['1: #b42318']],
    ["background: 'rgba(0, 0, 0, 0.4)'", ['1: rgba(']],
    ["borderColor: 'white'", ["1: borderColor: 'white"]],
    ['<div id="root"></div> \'#root 를 찾지 못했습니다\' &#39;', []],
    ["color: 'var(--danger-strong)'", []],
  ])('finds the colour literals of %s', (text, want) => {
    expect(colourLiterals(text)).toEqual(want);
  });

  it('holds every colour of the page: no literal stands in any other page file', () => {
    const offenders = pageSources().flatMap((file) =>
      colourLiterals(readFileSync(file, 'utf8')).map((hit) => `${relative(PAGE, file)}:${hit}`),
    );
    expect(offenders).toEqual([]);
  });

  it('defines every token the page refers to', () => {
    const theme = readFileSync(THEME, 'utf8');
    // With the `m` flag, a definition counts only where it begins a line, apart from indentation.
    const defined = new Set([...theme.matchAll(/^\s*(--[\w-]+)\s*:/gm)].map((m) => m[1]));
    // The theme is added back here because its own rules refer to tokens too.
    const used = new Set(
      [THEME, ...pageSources()].flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]),
      ),
    );
    expect([...used].filter((t) => !defined.has(t))).toEqual([]);
  });
});
