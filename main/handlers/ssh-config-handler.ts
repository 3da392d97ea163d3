import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CH } from '../../bridge/channels';
import type { HandlerContext } from './handler-context';
import { sshConfigHosts } from './ssh-config';

/** "settings:importSshConfig": the hosts of ~/.ssh/config; an unreadable file gives none. */
export function registerSshConfigHandler(ctx: HandlerContext): void {
  ctx.handle(CH.importSshConfig, () => {
    const home = ctx.homeDir();
    let text: string;
    try {
      text = readFileSync(join(home, '.ssh', 'config'), 'utf8');
    } catch {
      return [];
    }
    return sshConfigHosts(text, home);
  });
}
