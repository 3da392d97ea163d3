/** The command line: a verb, then "--option value" pairs. */
import { RivletError } from './rivlet-error';

export interface CliArgs {
  verb: string;
  opts: Map<string, string>;
}

/** Splits argv (without node and the script); every option takes one value. */
export function parseArgs(
  argv: readonly string[],
  allowed: Readonly<Record<string, readonly string[]>>,
): CliArgs {
  const [verb = '', ...rest] = argv;
  const known = allowed[verb];
  if (!known)
    throw new RivletError(
      `사용법 오류 — 동사는 ${Object.keys(allowed).join(', ')} 중 하나입니다 (받은 것: ${verb || '없음'})`,
    );
  const opts = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i];
    if (!flag.startsWith('--') || !known.includes(flag.slice(2))) {
      throw new RivletError(`사용법 오류 — ${verb} 에 없는 옵션: ${flag}`);
    }
    const value = rest[i + 1];
    if (value === undefined) throw new RivletError(`사용법 오류 — ${flag} 의 값이 없습니다`);
    opts.set(flag.slice(2), value);
  }
  return { verb, opts };
}

/** A required option's value. */
export function need(args: CliArgs, name: string): string {
  const v = args.opts.get(name);
  if (v === undefined || v === '')
    throw new RivletError(`사용법 오류 — ${args.verb} 에 --${name} 가 없습니다`);
  return v;
}

/** One of the listed words, or the default when absent. */
export function choice<T extends string>(args: CliArgs, name: string, words: readonly T[], dflt: T): T {
  const v = args.opts.get(name);
  if (v === undefined) return dflt;
  if (!words.includes(v as T))
    throw new RivletError(`사용법 오류 — --${name} 는 ${words.join(', ')} 중 하나입니다 (받은 값: ${v})`);
  return v as T;
}

/** A number option within bounds, or the default when absent. */
export function num(args: CliArgs, name: string, dflt: number, min: number, max: number): number {
  const v = args.opts.get(name);
  if (v === undefined) return dflt;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new RivletError(`사용법 오류 — --${name} 는 ${min}~${max} 의 수입니다 (받은 값: ${v})`);
  return n;
}
