import { CH } from '../../bridge/channels';
import { fingerprintOf, trustHostKey } from '../engine/known-hosts';
import { bundledEngineVersion } from '../engine/local-resources';
import { probeOracleLibs } from '../engine/oracle-libs';
import { listDir } from '../engine/remote-files';
import { batchRunningOn } from '../jobs/detached-jobs';
import { startInstall } from '../jobs/install-job';
import { transferRunning } from '../jobs/transfer-plans';
import type { OneTimeCredentials } from '../connect-result';
import type { PublicEngineConfig } from '../../shared/settings-types';
import { badArgument, needPath, needRecord, needShape } from './handler-args';
import type { HandlerContext } from './handler-context';

/** Refusal of an install while a detached job runs on the current server. */
export const INSTALL_BATCH_MESSAGE =
  '이 서버에서 서버에 맡긴 작업이 돌고 있습니다 — 끝난 뒤(또는 작업 중지 뒤) 설치하세요.';
/** Refusal of an install while a transfer runs. */
export const INSTALL_TRANSFER_MESSAGE =
  '전송이 돌고 있습니다 — 끝난 뒤(또는 작업 중지 뒤) 설치하세요. 설치는 받는 쪽 rivlet serve 를 다시 띄울 수 있습니다.';

/** The shared session: connect, status, host-key trust, install and the server's files. */
export function registerEngineHandlers(ctx: HandlerContext): void {
  const { handle, session, fanout } = ctx;
  handle(CH.engineConnect, (conf, oneTime) => {
    const rec = needShape(conf, '서버', ['id', 'host', 'username']);
    if (!Number.isInteger(rec.port) || (rec.port as number) <= 0 || (rec.port as number) > 65535)
      throw badArgument('서버.port');
    if (oneTime !== undefined && oneTime !== null) needRecord(oneTime, '접속 정보');
    return session.connect(
      conf as PublicEngineConfig,
      (oneTime ?? undefined) as OneTimeCredentials | undefined,
    );
  });
  handle(CH.engineDisconnect, () => {
    session.disposeHost();
  });
  handle(CH.engineStatus, () => session.status());
  handle(CH.engineTrustHost, (fingerprint) => {
    if (typeof fingerprint !== 'string') return false;
    const pending = session.pendingHostKey();
    if (!pending || fingerprintOf(pending.key) !== fingerprint) return false;
    trustHostKey(pending.host, pending.port, pending.key);
    session.clearPendingHostKey();
    return true;
  });
  handle(CH.engineInstall, async () => {
    await session.ensureConnected();
    const id = session.host.config?.id;
    if (id && batchRunningOn(id)) throw new Error(INSTALL_BATCH_MESSAGE);
    if (transferRunning()) throw new Error(INSTALL_TRANSFER_MESSAGE);
    return startInstall(session.host, fanout.emit);
  });
  handle(CH.engineListDir, async (dir) => {
    const path = needPath(dir, '폴더');
    await session.ensureConnected();
    return listDir(session.host, path);
  });
  handle(CH.engineProbeOracle, async () => {
    await session.ensureConnected();
    return probeOracleLibs(session.host);
  });
  handle(CH.bundledEngineVersion, () => bundledEngineVersion());
}
