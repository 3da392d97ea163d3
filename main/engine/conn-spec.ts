import type { DbConfig } from '../../shared/settings-types';

/**
 * A value of the connection text that cannot be sent: the text is one `key=value` per
 * line, so a line break inside a value would start a line of its own (a second
 * "password=", a "[query]" section) on the engine's standard input.
 */
export class ConnSpecError extends Error {
  override readonly name = 'ConnSpecError';
  constructor(
    message: string,
    /** The connection text key of the refused value ("host", "password", …). */
    readonly field: string,
  ) {
    super(message);
  }
}

const FIELD_LABEL: Record<string, string> = {
  type: '종류',
  host: '호스트',
  port: '포트',
  database: 'database',
  user: '사용자',
  password: '비밀번호',
  schema: '스키마',
  lock_timeout: '잠금 대기',
};

function lineBreakError(db: Pick<DbConfig, 'name'>, key: string): ConnSpecError {
  const label = FIELD_LABEL[key] ?? key;
  const remedy =
    key === 'password'
      ? '환경설정의 DB 접속에서 비밀번호를 다시 저장하세요'
      : `환경설정의 DB 접속에서 ${label} 칸을 한 줄로 고치세요`;
  return new ConnSpecError(
    `DB 접속 '${db.name}' 의 ${label} 값에 줄바꿈 문자가 있어 엔진에 보내지 않았습니다 → ${remedy}`,
    key,
  );
}

function connLines(db: DbConfig, password: string): [string, string][] {
  const lines: [string, string][] = [
    ['type', db.type],
    ['host', db.host],
    ['port', String(db.port)],
    ['database', db.database],
    ['user', db.user],
    ['password', password],
    ['schema', db.schema ?? ''],
  ];
  if (db.type === 'mssql' && db.lockTimeoutSec != null) {
    lines.push(['lock_timeout', String(db.lockTimeoutSec)]);
  }
  return lines;
}

/**
 * The connection text of a database record for the engine's standard input: one
 * `key=value` line per field, then "[query]" and the trimmed query when one is given.
 * Values go unescaped (the engine takes everything after the first "="), so a value
 * holding CR or LF is refused with a `ConnSpecError` before anything is sent.
 */
export function connSpec(db: DbConfig, password: string, query?: string | null): string {
  let text = '';
  for (const [key, value] of connLines(db, password)) {
    if (/[\r\n]/.test(value)) throw lineBreakError(db, key);
    text += `${key}=${value}\n`;
  }
  const q = query?.trim();
  if (q) text += `[query]\n${q}\n`;
  return text;
}

// The engine ends the source's query at a line "[target]"; such a line inside the query
// would hand the rest of the query to the target side.
const TARGET_LINE = /^[ \t]*\[target\][ \t]*\r?$/im;

/**
 * The copy verb's standard input: "[source]", the source's connection text with its
 * query, "[target]", the target's connection text.
 */
export function copySpec(
  src: DbConfig,
  srcPassword: string,
  query: string | null | undefined,
  dst: DbConfig,
  dstPassword: string,
): string {
  if (query && TARGET_LINE.test(query)) {
    throw new ConnSpecError(
      "소스 쿼리에 '[target]' 만 있는 줄이 있어 복사 입력을 만들 수 없습니다 → 그 줄을 앞이나 뒤 줄에 이어 쓰세요",
      'query',
    );
  }
  return `[source]\n${connSpec(src, srcPassword, query)}[target]\n${connSpec(dst, dstPassword)}`;
}
