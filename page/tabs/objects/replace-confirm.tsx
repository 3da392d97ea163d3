/*
 * Builds the confirmation shown before a run overwrites objects on the target, naming the
 * database, the two counts and the objects concerned; it returns the request and leaves the asking
 * to the caller.
 */
import type { ReactNode } from 'react';
import type { ObjectInfo } from '../../../shared/object-listing';
import type { DbConfig } from '../../../shared/settings-types';
import { DB_TYPE_LABEL } from '../../labels';
import type { ConfirmRequest } from '../confirm-request';
import { dbWhere } from '../tab-frame';
import { FRAMED, MONO } from '../tab-frame-styles';
import { kindLabel } from './objects-model';

/** How many replaced objects the confirmation lists by name. */
export const REPLACE_LIST_MAX = 20;

/** The question before a run replaces objects on the target: n given, the replaced ones listed. */
export function replaceConfirm(
  db: Pick<DbConfig, 'name' | 'type' | 'user' | 'host' | 'port' | 'database' | 'schema'>,
  given: number,
  replaced: readonly ObjectInfo[],
): ConfirmRequest {
  const listed = replaced.slice(0, REPLACE_LIST_MAX);
  // With 23 replaced objects, 20 are named and a last line counts the other 3; with 20 or fewer,
  // rest is 0 and that line is left out.
  const rest = replaced.length - listed.length;
  const body: ReactNode = (
    <div className="replace-body">
      <div className={FRAMED}>
        타겟 DB <strong>{db.name}</strong> ({DB_TYPE_LABEL[db.type] ?? db.type}) ·{' '}
        <code className={MONO}>{dbWhere(db)}</code>
      </div>
      <p>
        고른 <strong>{given}</strong>개 중 타겟에 이미 있는 <strong>{replaced.length}</strong>개를 소스
        정의(고쳐 기억해 둔 것이 있으면 그 글)로 덮어씁니다. 타겟 DB 도구에서 직접 고친 것은 사라집니다.
      </p>
      {replaced.length > 0 && (
        <pre className={`replace-list ${MONO}`} style={{ margin: 0 }}>
          {[
            ...listed.map((o) => `${kindLabel(o.kind)} ${o.name}`),
            ...(rest > 0 ? [`… 외 ${rest}개`] : []),
          ].join('\n')}
        </pre>
      )}
    </div>
  );
  // The button counts all the objects given and not just the replaced ones, because confirming
  // starts the whole run.
  return { title: '타겟에 이미 있는 객체를 바꿉니다', body, ok: `바꾸기 (${given})`, danger: true };
}
