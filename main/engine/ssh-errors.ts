/** A keyboard-interactive prompt that a connect attempt had no answer for. */
export interface PendingPrompt {
  prompt: string;
  /** True only when the server asked for the answer to be shown while typed. */
  echo: boolean;
}

/** A connect stopped at the host key: the user must confirm it (or, with `conflict`, be warned). */
export class HostKeyError extends Error {
  override readonly name = 'HostKeyError';

  constructor(
    message: string,
    readonly fingerprint: string,
    /** The key differs from the recorded one, or is revoked. */
    readonly conflict: boolean,
    /** The raw public key as the server presented it, so exactly this key can be trusted. */
    readonly key: Uint8Array,
    /** The key is listed under "@revoked": it must not be offered for trust. */
    readonly revoked = false,
  ) {
    super(message);
  }
}

/** What the user must supply after a refused login. */
export type AuthNeed = 'password' | 'passphrase' | 'prompts';

/** A connect refused for want of credentials. */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    message: string,
    readonly need: AuthNeed,
    /** The unanswered prompts; empty unless `need` is "prompts". */
    readonly prompts: PendingPrompt[] = [],
  ) {
    super(message);
  }
}
