/** Section-and-"key = value" text as rivlet.conf and rivlet.tuned hold it. */

/** One section: its whole head line, its name inside the brackets, and its values. */
export interface IniSection {
  head: string;
  name: string;
  values: Map<string, string>;
}

/**
 * Reads sections in file order; lines before the first head, blanks and "#"
 * comments are skipped.
 */
export function parseSections(text: string): IniSection[] {
  const out: IniSection[] = [];
  let cur: IniSection | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    // [node source-db-1]
    const head = /^\[(.*)\]$/.exec(line);
    if (head) {
      cur = { head: line, name: head[1].trim(), values: new Map() };
      out.push(cur);
      continue;
    }
    // port = 19116
    const kv = /^([^=]+?)\s*=\s*(.*)$/.exec(line);
    if (kv && cur) cur.values.set(kv[1].trim().toLowerCase(), kv[2].trim());
  }
  return out;
}
