import type { DbAccess } from './plan';
import { planEnv } from './plan-env';

/**
 * The configured database with its stored password. With `forFinish` (plans rebuilt to read a
 * running job's outcome) a password that is not stored counts as empty.
 */
export function needDb(dbId: string, forFinish = false): DbAccess {
  const env = planEnv();
  const db = env.settings().dbs.find((d) => d.id === dbId);
  if (!db) throw new Error('DB 접속을 찾지 못했습니다.');
  const password = env.secret('db', dbId);
  if (password === undefined) {
    if (forFinish) return { db: stripMark(db), password: '' };
    throw new Error(`'${db.name}' 의 비밀번호가 저장되어 있지 않습니다. 환경설정에서 입력해 주세요.`);
  }
  return { db: stripMark(db), password };
}

function stripMark<T extends { hasStoredPassword?: boolean }>(db: T): Omit<T, 'hasStoredPassword'> {
  const { hasStoredPassword: _mark, ...rest } = db;
  return rest;
}
