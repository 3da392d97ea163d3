// "0.1.55": runs of decimal digits separated by single dots; suffixes ("0.1.55-rc1", "?") fail.
const DOTTED = /^\d+(?:\.\d+)*$/;

/** Whether the version text `v` is at least `min`, comparing dotted numbers part by part. */
export function versionAtLeast(v: string | undefined | null, min: string): boolean {
  if (!v || !DOTTED.test(v)) return false;
  const a = v.split('.').map(Number);
  const b = min.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}
