import { CH } from '../../bridge/channels';
import { dbSigOf } from '../../shared/keys';
import type { SecretOwner, SettingsInput } from '../../shared/settings-types';
import { rekeyDbState } from '../engine/state-store';
import { startRivletTuneBackground } from '../jobs/rivlet-tune-status';
import { badArgument, needBool, needShape, needText } from './handler-args';
import type { HandlerContext } from './handler-context';

const OWNERS: readonly SecretOwner[] = ['engine', 'db', 'target'];

/** Settings, secrets and the peer-edition import. */
export function registerSettingsHandlers(ctx: HandlerContext): void {
  const { handle, settings, peer } = ctx;
  handle(CH.settingsGet, () => settings.getSettings());
  handle(CH.settingsSave, (next) => {
    needShape(next, '설정', [], ['engines', 'dbs', 'targets']);
    const before = settings.getSettings();
    const saved = settings.saveSettings(next as SettingsInput);
    // a re-identified database takes its state into the archive of its old signature
    for (const db of saved.dbs) {
      const old = before.dbs.find((d) => d.id === db.id);
      if (!old) continue;
      const oldSig = dbSigOf(old);
      const newSig = dbSigOf(db);
      if (oldSig !== newSig) rekeyDbState(db.id, oldSig, newSig, db.id === saved.config.srcDbId);
    }
    return saved;
  });
  handle(CH.settingsSetSecret, (owner, id, value) => {
    if (!OWNERS.includes(owner)) throw badArgument('비밀번호 주인');
    needText(id, '비밀번호 id');
    if (value !== null && value !== undefined && typeof value !== 'string') throw badArgument('비밀번호');
    return settings.setSecret(owner, id, value);
  });
  handle(CH.secretAvailable, () => settings.secretsAvailable());
  handle(CH.peerCheck, () => peer.peerImportAvailable());
  handle(CH.peerImport, () => peer.importPeerSettings());
  handle(CH.peerSkip, () => peer.skipPeerImport());
  handle(CH.rivletTuneSet, (on) => {
    needBool(on, '측정 켜기');
    const s = settings.getSettings();
    const saved = settings.saveSettings({
      ...s,
      defaults: { ...s.defaults, rivletTune: on },
    } as SettingsInput);
    if (on) startRivletTuneBackground(true);
    return saved;
  });
}
