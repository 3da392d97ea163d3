/** One host of the user's SSH client configuration, as the settings take it. */
export interface SshConfigHost {
  name: string;
  host: string;
  port: number;
  username: string;
  privateKeyPath?: string;
}

interface Block {
  /** Patterns of a "Host" line; null for the lines before the first block (they apply to all). */
  patterns: string[] | null;
  /** A "Match" block: never applied here. */
  match: boolean;
  options: Array<[key: string, value: string]>;
}

/** The words of a value: spaces split, double quotes group. */
function words(text: string): string[] {
  const out: string[] = [];
  // IdentityFile "~/my keys/id_ed25519" extra
  for (const m of text.matchAll(/"([^"]*)"|(\S+)/g)) out.push(m[1] ?? m[2]);
  return out;
}

/** The blocks of a configuration text in file order; keys lower-cased, values by their first word. */
export function parseSshConfig(text: string): Block[] {
  const blocks: Block[] = [{ patterns: null, match: false, options: [] }];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    // "Host a b", "Port=2222", "User = me"
    const m = /^(\S+?)(?:\s*=\s*|\s+)(.*)$/.exec(line);
    if (!m) continue;
    const key = m[1].toLowerCase();
    const values = words(m[2]);
    if (key === 'host') blocks.push({ patterns: values, match: false, options: [] });
    else if (key === 'match') blocks.push({ patterns: [], match: true, options: [] });
    else if (values.length) blocks.at(-1)!.options.push([key, values[0]]);
  }
  return blocks;
}

function globMatches(pattern: string, name: string): boolean {
  const re = pattern
    .replace(/[.+^${}()|[\]\\]/g, '\\$&')
    .replace(/\*/g, '.*')
    .replace(/\?/g, '.');
  return new RegExp(`^${re}$`, 'i').test(name);
}

/** Whether a "Host" line's patterns take the name: one plain pattern matches and no negated one does. */
export function hostMatches(patterns: readonly string[], name: string): boolean {
  let hit = false;
  for (const p of patterns) {
    if (p.startsWith('!')) {
      if (globMatches(p.slice(1), name)) return false;
    } else if (globMatches(p, name)) hit = true;
  }
  return hit;
}

/** The effective options of a name: every matching block in order, the first value of a key winning. */
export function effectiveOptions(blocks: readonly Block[], name: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const b of blocks) {
    if (b.match || (b.patterns && !hostMatches(b.patterns, name))) continue;
    for (const [k, v] of b.options) if (!out.has(k)) out.set(k, v);
  }
  return out;
}

/** The concrete hosts of a configuration with a user, in file order. */
export function sshConfigHosts(text: string, home: string): SshConfigHost[] {
  const blocks = parseSshConfig(text);
  const out: SshConfigHost[] = [];
  for (const b of blocks) {
    if (!b.patterns || b.match) continue;
    for (const name of b.patterns) {
      if (!name || /[*?]/.test(name) || name.startsWith('!')) continue;
      const o = effectiveOptions(blocks, name);
      const username = o.get('user');
      if (!username) continue;
      const port = Number(o.get('port'));
      const host: SshConfigHost = {
        name,
        host: o.get('hostname') || name,
        port: Number.isInteger(port) && port > 0 ? port : 22,
        username,
      };
      const key = o.get('identityfile');
      if (key) host.privateKeyPath = /^~[/\\]/.test(key) ? `${home}/${key.slice(2)}` : key;
      out.push(host);
    }
  }
  return out;
}
