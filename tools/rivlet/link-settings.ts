/**
 * The settings of one link direction (frame size and send window) and their
 * place in rivlet.tuned: one section per link, head "[link {from}->{to} ".
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSections } from './ini-sections';

export interface LinkSettings {
  streams: number;
  /** Frame payload size as written ("1M", "256K"). */
  chunk: string;
  /** Send window as written: "auto" or a size. */
  buf: string;
}

export const UNTUNED: LinkSettings = { streams: 1, chunk: '1M', buf: 'auto' };

const MIN_CHUNK = 64 << 10;
const MAX_CHUNK = 16 << 20;

/** Bytes of a size text such as "1M", "1024k", "65536"; null when it is not one. */
export function parseSize(text: string): number | null {
  // 1M, 1024K, 4m, 65536
  const m = /^(\d+)\s*([kmg]?)b?$/i.exec(text.trim());
  if (!m) return null;
  const unit = { '': 1, k: 1 << 10, m: 1 << 20, g: 1 << 30 }[m[2].toLowerCase() as '' | 'k' | 'm' | 'g'];
  return Number(m[1]) * unit;
}

/** The frame payload size of a setting, kept within what a frame may carry. */
export function chunkBytes(s: LinkSettings): number {
  const n = parseSize(s.chunk) ?? 1 << 20;
  return Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, n));
}

/** The send window of a setting: "auto" is four frames, at least 16 MiB. */
export function windowBytes(s: LinkSettings): number {
  const n = s.buf === 'auto' ? null : parseSize(s.buf);
  return n && n > 0 ? n : Math.max(16 << 20, 4 * chunkBytes(s));
}

/** The head prefix that marks the section of one link. */
export function linkHead(from: string, to: string): string {
  return `[link ${from}->${to} `;
}

/** The settings of a link in rivlet.tuned text; the untuned ones when it has none. */
export function linkSettingsIn(text: string, from: string, to: string): LinkSettings {
  const head = linkHead(from, to);
  const sec = parseSections(text).find((s) => s.head.startsWith(head));
  if (!sec) return { ...UNTUNED };
  const streams = Number(sec.values.get('streams'));
  return {
    streams: Number.isInteger(streams) && streams > 0 ? streams : 1,
    chunk: sec.values.get('chunk') || UNTUNED.chunk,
    buf: sec.values.get('sndbuf') || UNTUNED.buf,
  };
}

/** Reads the link's settings from "{conf dir}/rivlet.tuned". */
export function loadLinkSettings(confDir: string, from: string, to: string): LinkSettings {
  try {
    return linkSettingsIn(readFileSync(join(confDir, 'rivlet.tuned'), 'utf8'), from, to);
  } catch {
    return { ...UNTUNED };
  }
}

function pad(key: string): string {
  return key.padEnd(12, ' ');
}

/** The text of one link section. */
export function linkSectionText(from: string, to: string, s: LinkSettings, note: string): string {
  return [
    `${linkHead(from, to)}${note}]`,
    `${pad('streams')}= ${s.streams}`,
    `${pad('chunk')}= ${s.chunk}`,
    `${pad('sndbuf')}= ${s.buf}`,
    `${pad('rcvbuf')}= ${s.buf}`,
    '',
  ].join('\n');
}

/**
 * Replaces the sections of the given links in rivlet.tuned text (or appends
 * them), leaving every other line as it was.
 */
export function upsertLinkSections(
  text: string,
  sections: ReadonlyArray<{ from: string; to: string; body: string }>,
): string {
  const heads = sections.map((s) => linkHead(s.from, s.to));
  const kept: string[] = [];
  let skipping = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('[')) skipping = heads.some((h) => line.startsWith(h));
    if (!skipping) kept.push(line);
  }
  let out = kept.join('\n').replace(/\n+$/, '');
  if (out) out += '\n\n';
  return out + sections.map((s) => s.body).join('\n');
}

/** Writes the sections into "{conf dir}/rivlet.tuned" through a ".tmp" copy. */
export function saveLinkSections(
  confDir: string,
  sections: ReadonlyArray<{ from: string; to: string; body: string }>,
): string {
  const path = join(confDir, 'rivlet.tuned');
  let old = '';
  try {
    old = readFileSync(path, 'utf8');
  } catch {
    old = '';
  }
  writeFileSync(`${path}.tmp`, upsertLinkSections(old, sections), { mode: 0o600 });
  renameSync(`${path}.tmp`, path);
  return path;
}
