const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count in steps of 1024: "1023 B", "1.5 KB", "2.0 MB", "1.00 GB". */
export function fmtBytes(n: number): string {
  if (n < KB) return `${n} B`;
  if (n < MB) return `${(n / KB).toFixed(1)} KB`;
  if (n < GB) return `${(n / MB).toFixed(1)} MB`;
  return `${(n / GB).toFixed(2)} GB`;
}
