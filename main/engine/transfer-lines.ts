// [put#2] exp_T.csv 512.0 MiB / 1.0 GiB (50.3%)
const PERCENT = /^\[put(?:#\d+)?\]\s.*\((\d+(?:\.\d+)?)%\)/;
// rivlet: put exp_T.csv -> tgt:/data/ 1073741824 bytes 12.5s 85.9 MB/s
const DONE = /^rivlet: put .* (\d+) bytes ([\d.]+)s /;

/** The percentage of a transfer progress line, else undefined. */
export function parseRivletPercent(line: string): number | undefined {
  const m = PERCENT.exec(line.trim());
  return m ? Number(m[1]) : undefined;
}

/** Bytes and seconds of the put summary line (its last such pair), else undefined. */
export function parseRivletDone(line: string): { bytes: number; secs: number } | undefined {
  const m = DONE.exec(line.trim());
  return m ? { bytes: Number(m[1]), secs: Number(m[2]) } : undefined;
}
