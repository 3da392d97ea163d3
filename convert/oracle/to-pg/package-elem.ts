/**
 * A collection element naming a record type of the same package: that
 * record is created as the composite type "<pkg>_<record>", so the element
 * must name it too (the bare record name is no type on the target).
 */
export function packageElem(elem: string, pkg: string, records: readonly string[]): string {
  const e = elem.trim().toUpperCase();
  return records.includes(e) ? `${pkg.toLowerCase()}_${e.toLowerCase()}` : elem;
}
