import { usageError } from './fail';

/** A verb's flags: those that take a value and those that stand alone. */
export interface FlagSpec {
  values?: readonly string[];
  switches?: readonly string[];
}

/** The parsed flags of one verb. */
export class Flags {
  constructor(
    private readonly valueMap: ReadonlyMap<string, string>,
    private readonly switchSet: ReadonlySet<string>,
  ) {}

  /** The value of a flag, or undefined when it is not given. */
  get(flag: string): string | undefined {
    return this.valueMap.get(flag);
  }

  /** The value of a flag that the verb cannot do without. */
  need(flag: string, what: string): string {
    const v = this.valueMap.get(flag);
    if (v === undefined || v === '') throw usageError(`${what}(${flag})이 필요합니다`);
    return v;
  }

  /** A whole number flag; `fallback` when not given. */
  int(flag: string, fallback: number): number {
    const v = this.valueMap.get(flag);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) throw usageError(`${flag} 의 값은 0 이상의 정수여야 합니다: ${v}`);
    return n;
  }

  /** Whether a stand-alone flag is given. */
  has(flag: string): boolean {
    return this.switchSet.has(flag);
  }
}

/** Reads `args` against the verb's flag table; an unknown flag or a missing value is a usage error. */
export function parseFlags(args: readonly string[], spec: FlagSpec): Flags {
  const values = new Map<string, string>();
  const switches = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (spec.values?.includes(arg)) {
      if (i + 1 >= args.length) throw usageError(`${arg} 뒤에 값이 없습니다`);
      values.set(arg, args[++i]);
    } else if (spec.switches?.includes(arg)) {
      switches.add(arg);
    } else {
      throw usageError(`알 수 없는 옵션입니다: ${arg}`);
    }
  }
  return new Flags(values, switches);
}
