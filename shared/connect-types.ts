/** What the page gives for one connect: a password with save, a passphrase alone, or answers alone. */
export interface OneTimeCredentials {
  password?: string;
  /** Store this password for the server once the login succeeds. */
  save?: boolean;
  /** Of the server's private key; serves this connect only. */
  passphrase?: string;
  /** Keyboard-interactive answers by prompt text. */
  answers?: Record<string, string>;
}
