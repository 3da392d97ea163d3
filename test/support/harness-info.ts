/** A private sshd on loopback; `hostKeyFiles` are its host keys' .pub files. */
export interface SshServer {
  host: '127.0.0.1';
  port: number;
  hostKeyFiles: string[];
}

/** A real Linux user; password, keyboard-interactive and key logins all work. */
export interface SshLogin {
  user: string;
  password: string;
  home: string;
  keyPath: string;
  encryptedKeyPath: string;
  keyPassphrase: string;
}

/** A database server reached over TCP with a password. */
export interface DbServer {
  host: '127.0.0.1';
  port: number;
  user: string;
  password: string;
}

/** What the global set-up hands to test workers. */
export interface HarnessInfo {
  root: string;
  ssh: SshServer;
  login: SshLogin;
  pg: DbServer;
  maria: DbServer;
}

declare module 'vitest' {
  export interface ProvidedContext {
    pelmoraHarness: HarnessInfo;
  }
}
