/** A value's text form, also for a value that refuses one. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function field(value: unknown, name: 'stack' | 'message'): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = (value as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** What the log keeps of a failure: its stack, else its message, else its text form. */
export function failureText(value: unknown): string {
  return field(value, 'stack') ?? field(value, 'message') ?? textOf(value);
}

/** A failure's message, else its text form. */
export function failureMessage(value: unknown): string {
  return field(value, 'message') ?? textOf(value);
}
