/** The Oracle number format of MariaDB's FORMAT(x, d): grouped thousands and d decimals. */
export function formatDigitsFmt(d: number): string {
  return `FM999,999,999,999,990${d > 0 ? `.${'0'.repeat(d)}` : ''}`;
}
