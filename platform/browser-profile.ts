import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Browser settings that keep its own offers out of the app window: no "save password?" bubble
 * when the user types a server or database password into the page (the app keeps secrets in the
 * system keyring itself), and no translation offer for the Korean page.
 */
const QUIET: Readonly<Record<string, unknown>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  translate: { enabled: false },
};

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function merged(into: Json, over: Readonly<Json>): Json {
  const out: Json = { ...into };
  for (const [k, v] of Object.entries(over)) out[k] = isObject(v) && isObject(out[k]) ? merged(out[k], v) : v;
  return out;
}

/** The profile's preferences with the quiet settings put in; damaged text counts as none. */
export function quietPreferences(text: string | undefined): Json {
  let current: unknown;
  try {
    current = text === undefined ? {} : JSON.parse(text);
  } catch {
    current = {};
  }
  return merged(isObject(current) ? current : {}, QUIET);
}

/** Writes the quiet settings into the browser profile's preferences before the browser starts. */
export function quietBrowserProfile(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true });
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = undefined;
  }
  writeFileSync(`${file}.tmp`, JSON.stringify(quietPreferences(text)));
  renameSync(`${file}.tmp`, file);
}
