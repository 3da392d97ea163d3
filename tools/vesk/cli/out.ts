/**
 * The engine's output lines: records ("#tag key=value …"), listings, warnings and
 * errors. The engine exits only once they have left the process (main.ts).
 */

/** Record values and names never hold blanks: names are percent-escaped, numbers are plain. */
export type RecordValue = string | number;

/** Escapes a name for a record's comma list: "%" first, then blank and comma. */
export function escapeName(name: string): string {
  return name.replace(/%/g, '%25').replace(/ /g, '%20').replace(/,/g, '%2C');
}

/** A comma list of escaped names. */
export function nameList(names: readonly string[]): string {
  return names.map(escapeName).join(',');
}

/** "#tag k=v …" from the given fields; fields whose value is undefined are left out. */
export function recordLine(tag: string, fields: Record<string, RecordValue | undefined>): string {
  const words = [`#${tag}`];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    words.push(`${key}=${value}`);
  }
  return words.join(' ');
}

/** Where the engine's lines go; tests give their own sink. */
export interface LineSink {
  out(line: string): void;
  err(line: string): void;
}

/** The process's own standard output and error. */
export const processSink: LineSink = {
  out: (line) => void process.stdout.write(`${line}\n`),
  err: (line) => void process.stderr.write(`${line}\n`),
};

let sink: LineSink = processSink;

/** Sends every later line to another sink (tests). */
export function setSink(next: LineSink): void {
  sink = next;
}

/** One line of standard output (listings, replies, definitions). */
export function out(line: string): void {
  sink.out(line);
}

/** One record on standard output. */
export function record(tag: string, fields: Record<string, RecordValue | undefined>): void {
  sink.out(recordLine(tag, fields));
}

/** A line of log text on standard error. */
export function info(text: string): void {
  sink.err(text);
}

/** "[vesk][WARN] text" on standard error; line breaks inside the text become blanks. */
export function warn(text: string): void {
  sink.err(`[vesk][WARN] ${oneLine(text)}`);
}

/** "[vesk][ERR] text" on standard error. */
export function error(text: string): void {
  sink.err(`[vesk][ERR] ${oneLine(text)}`);
}

function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}
