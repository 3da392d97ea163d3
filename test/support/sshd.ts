/*
 * Runs a private OpenSSH server for tests, with its keys, config, pid file and log in one folder
 * under the given root. Host keys are generated first, then the config is written for the port
 * that serveOnFreePort hands in, and the server counts as ready once it greets with an SSH banner.
 * The caller gets the address and the public host key files, and stops the server through the pid
 * returned with the port.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { SshServer } from './harness-info';
import { serveOnFreePort } from './free-port-server';
import { requireProgram, run, spawnServer, stopPid } from './processes';
import { LOGIN_PATTERN } from './test-users';

/** A running private sshd. */
export interface RunningSshd {
  server: SshServer;
  stop(): Promise<void>;
}

/** Starts sshd on a free loopback port with its own host keys and config. */
export async function startSshd(root: string): Promise<RunningSshd> {
  const sshd = requireProgram('/usr/sbin/sshd', 'openssh-server');
  requireProgram('/usr/bin/ssh-keygen', 'openssh-client');
  const dir = join(root, 'sshd');
  mkdirSync(dir, { recursive: true });
  // privilege separation folder, normally made by the system service
  mkdirSync('/run/sshd', { recursive: true, mode: 0o755 });
  const keyTypes = ['ed25519', 'ecdsa'];
  // Index i ties a key type to its file, so ecdsa goes to ssh_host_ecdsa_key; ssh-keygen writes
  // the public half beside it with .pub added.
  const hostKeys = keyTypes.map((t) => join(dir, `ssh_host_${t}_key`));
  await Promise.all(
    keyTypes.map((t, i) =>
      run('/usr/bin/ssh-keygen', ['-q', '-t', t, '-N', '', '-C', 'pelmora-test-host', '-f', hostKeys[i]]),
    ),
  );
  const pidFile = join(dir, 'sshd.pid');
  const logFile = join(dir, 'sshd.log');
  const config = join(dir, 'sshd_config');

  const { port, pid } = await serveOnFreePort('sshd', root, logFile, pidFile, (port) => {
    // Written inside the callback because ListenAddress needs the port, which is known only here.
    writeFileSync(
      config,
      [
        `ListenAddress 127.0.0.1:${port}`,
        ...hostKeys.map((k) => `HostKey ${k}`),
        `PidFile ${pidFile}`,
        'UsePAM yes',
        'KbdInteractiveAuthentication yes',
        'PasswordAuthentication yes',
        'PubkeyAuthentication yes',
        'PermitRootLogin no',
        `AllowUsers ${LOGIN_PATTERN}`,
        'AuthorizedKeysFile .ssh/authorized_keys',
        'Subsystem sftp internal-sftp',
        // many test files connect at the same moment; the default 10:30:100 drops them
        'MaxStartups 500',
        'UseDNS no',
        'PrintMotd no',
        'PrintLastLog no',
        'X11Forwarding no',
        'LogLevel VERBOSE',
        // tests read $SSH_USER_AUTH to see which method logged in
        'ExposeAuthInfo yes',
        '',
      ].join('\n'),
    );
    // -D keeps sshd in the foreground, so it stays the spawned child, and -e sends its log to
    // stderr, which spawnServer directs into logFile.
    const child = spawnServer(sshd, ['-D', '-e', '-f', config], logFile);
    return { child, ready: () => sshBanner(port) };
  });
  return {
    server: { host: '127.0.0.1', port, hostKeyFiles: hostKeys.map((k) => `${k}.pub`) },
    stop: () => stopPid(pid),
  };
}

function sshBanner(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect({ host: '127.0.0.1', port });
    // A connection that is accepted but stays silent for 2 seconds counts as not ready.
    sock.setTimeout(2000, () => {
      sock.destroy();
      resolve(false);
    });
    sock.once('data', (d) => {
      sock.destroy();
      resolve(d.toString().startsWith('SSH-2.0-'));
    });
    sock.once('error', () => resolve(false));
  });
}
