/** A hint joins its message after this separator; a message carries at most one. */
export const HINT_SEP = ' → ';

// rivlet: 10.1.2.3:19116 접속 실패   |   connect(10.1.2.3:19116) 실패
const PORT_RULE = /rivlet: ([\d.]+):(\d+) 접속 실패|connect\(([\d.]+):(\d+)\) 실패/;

/**
 * Builds the hint for a blocked port as a function, not a fixed string of the rule list, because
 * the command must name the port of the failed connection. The caller passes the digits it
 * captured from the message, so 19116 in the message becomes `--add-port=19116/tcp` in the hint.
 */
function portHint(port: string): string {
  // The text starts without a separator, since friendlyHint puts HINT_SEP in front. Both halves of
  // the command are needed: `--permanent` writes only the stored firewall configuration, and
  // `--reload` brings it into effect. The `&&` skips the reload when adding the port failed. The
  // tests compare this sentence literally, down to the blank before the dash.
  return (
    `타겟 서버에서 그 포트가 막혀 있습니다(방화벽). 타겟 서버에서 root 로: firewall-cmd --add-port=${port}/tcp --permanent && firewall-cmd --reload` +
    ' — 또는 환경설정에서 rivlet 포트를 열린 포트로 바꾸세요'
  );
}

/**
 * The remedy rules in order: the first pattern that matches anywhere in the message wins.
 * Database errors arrive in the engine's word forms: "sqlstate=" (PostgreSQL), "errno="
 * (MariaDB), "msg=" and "state=" (SQL Server), "ORA-" (Oracle).
 */
export const HINT_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // Name resolution, an older engine's advice on a removed option, Oracle's full archive log.
  [
    /getaddrinfo\(([^:)]+)[^)]*\) 실패|Name does not resolve|Could not resolve host/i,
    '실행 서버가 그 이름(호스트)을 찾지 못합니다 — 환경설정의 서버·DB 주소를 IP 로 적거나 그 서버의 /etc/hosts 에 넣으세요 (PC 에서 되는 이름이 서버에서는 안 될 수 있습니다)',
  ],
  [
    /순서대로 넣기' 를 켜세요/,
    "그 체크는 없어졌습니다 — 이름 줄이 없는 CSV 면 환경설정 기본값의 'CSV 첫 줄에 컬럼 이름' 을 끄세요(첫 줄부터 타겟 컬럼 순서대로 넣습니다)",
  ],
  [
    /ORA-00257|ORA-16038|ORA-19809|ORA-19815/,
    'Oracle 의 아카이브 로그 공간이 찼습니다 — DB 전체가 새 접속·변경을 받지 않는 상태입니다(대량 적재의 리두가 원인일 수 있음). DBA(SYSDBA)가 db_recovery_file_dest_size 를 늘리거나 아카이브 로그를 백업·정리해야 풀립니다',
  ],
  // SQL Server.
  [
    /msg=18456\b/,
    'SQL Server 로그인 실패 — 사용자·비밀번호를 확인하세요. Windows 통합 인증은 지원하지 않습니다(SQL 로그인을 쓰세요). 서버가 SQL Server 인증(혼합 모드)을 켜 두었는지도 보세요',
  ],
  [/msg=4060\b/, 'database 칸의 DB 에 들어가지 못했습니다 — DB 이름과 그 로그인의 사용 권한을 확인하세요'],
  [
    /msg=(229|230|262|300)\b/,
    '그 로그인에 권한이 없습니다 — 읽을 테이블의 SELECT 와, 객체를 옮기려면 VIEW DEFINITION 권한을 요청하세요',
  ],
  [/msg=(208|207)\b|state=42S02/, '테이블이나 컬럼이 없습니다 — 스키마 칸(기본 dbo)과 이름을 확인하세요'],
  [
    /msg=1222\b/,
    "다른 세션이 그 테이블을 잠그고 있어 정해진 시간(기본 30초)을 기다리고 그만뒀습니다 — 그 테이블을 쓰는 작업이 끝난 뒤 다시 하거나, 환경설정의 소스 DB 칸 '잠금 대기' 를 늘리세요",
  ],
  [/msg=1205\b/, '교착 상태로 이 읽기가 희생됐습니다 — 다시 실행하세요. 되풀이되면 한가한 시간에 하세요'],
  [
    /state=(08001|HYT00|08S01)/,
    '실행 서버에서 SQL Server 에 닿지 않습니다 — 호스트·포트(기본 1433)·방화벽, 서버의 TCP/IP 사용 여부를 확인하세요',
  ],
  [
    /libodbc|msodbcsql|Microsoft ODBC Driver 를 찾지/i,
    '실행 서버에 SQL Server 클라이언트가 없습니다 — unixODBC 와 msodbcsql18 을 설치하세요 (root 필요. 망분리면 Microsoft 저장소의 rpm 을 받아 옮겨 설치)',
  ],
  [
    /\[MSSQL\].*타겟으로 넣기는 아직/,
    'SQL Server 는 지금 소스로만 쓸 수 있습니다 — 환경설정의 타겟 DB 를 다른 종류로 고르세요',
  ],
  // Database accounts.
  [/ORA-28000/, 'DB 계정이 잠겨 있습니다 — DBA 에게 잠금 해제(ALTER USER … ACCOUNT UNLOCK)를 요청하세요'],
  [
    /ORA-28001|password has expired|Your password has expired/i,
    'DB 비밀번호가 만료됐습니다 — DBA 에게 비밀번호 변경을 요청한 뒤 환경설정 DB 접속에 새 비밀번호를 저장하세요',
  ],
  [
    /ORA-01017|password authentication failed|Access denied for user|SQLSTATE[ :=]*28(P01|000)\b/i,
    'DB 사용자·비밀번호를 확인하세요 (환경설정 › DB 접속 › 저장하고 접속 테스트)',
  ],
  // The connection to the database.
  [
    /ORA-12516|ORA-12518|ORA-12519|ORA-12520|ORA-00020/i,
    'Oracle 이 지금 새 접속을 받지 못합니다(processes 한도에 가까움) — 잠시 뒤 다시 하거나, 동시 실행·나눠 읽기 수를 줄이거나, DBA 에게 processes 값을 확인받으세요',
  ],
  [
    /ORA-12514|ORA-12505/i,
    'Oracle 서비스명(database 칸)이 그 리스너에 없습니다 — lsnrctl status 의 서비스명을 쓰세요',
  ],
  [
    /sqlstate=(57P01|08006|08003)|ORA-03113|ORA-03114|ORA-03135|server closed the connection unexpectedly|Lost connection to (MySQL|MariaDB) server|server has gone away|terminating connection/i,
    'DB 연결이 도중에 끊겼습니다 — DB 재시작·네트워크·방화벽의 유휴 시간 제한을 확인하고 실패한 테이블만 다시 실행하세요',
  ],
  [
    /ORA-12541|ORA-12170|ORA-12543|ECONNREFUSED|Connection refused|could not connect|connection to server .* failed|Can't connect to|No route to host|timed out|Connection timed out/i,
    '실행 서버에서 그 DB 호스트:포트에 닿지 못합니다 — DB 접속의 호스트·포트와 방화벽을 확인하세요',
  ],
  // A missing table.
  [
    /sqlstate=42P01|ORA-00942|relation .* does not exist|Table .* doesn't exist|ORA-01435/i,
    '테이블(또는 스키마)이 없습니다 — DB 접속의 스키마 칸을 확인하거나, Import·복사 탭의 "없는 테이블 만들기"',
  ],
  // Data the target rejects (then MariaDB's limits).
  [
    /sqlstate=23505|ORA-00001|duplicate key value|Duplicate entry|unique constraint/i,
    '키가 겹치는 행이 있습니다 — 타겟에 이미 있는 행에 이어 넣는 것이면 import 방식을 "키가 같은 행이 있으면 update" 로 하세요. "truncate" 로 넣었는데도 나면 소스 데이터 자체에 키가 겹치는 행이 있습니다 (타겟 쪽 키·유일 인덱스가 소스보다 엄격한지도 확인). 소스에서 다른 값이 타겟에서 같아지는 경우도 있습니다 — MariaDB 기본 콜레이션은 대소문자·악센트·뒤 공백을 구분하지 않고(a·A·á 와 뒤 공백만 다른 값이 겹침), 시각은 소수 6자리까지라 7번째 자리만 다른 키가 겹칩니다. 앱이 만드는 테이블은 흔한 경우를 키 컬럼 콜레이션으로 맞추지만, 이미 있던 테이블이나 앱이 못 찾은 글자면 타겟 컬럼의 콜레이션(utf8mb4_bin, 뒤 공백까지면 utf8mb4_nopad_bin)·타입을 맞춰 테이블을 만드세요',
  ],
  [
    /sqlstate=23503|ORA-02291|violates foreign key constraint|foreign key constraint fails|is not present in table/i,
    '외래키가 가리키는 부모 행이 타겟에 없습니다 — 부모 테이블을 먼저 넣으세요(같은 작업에 부모가 있으면 앱이 먼저 넣습니다 — 서버 엔진 0.1.52 부터). 부모까지 넣었는데도 나면 소스에 부모 없는 행이 있는 것',
  ],
  [
    /sqlstate=23502|ORA-01400|null value in column .* violates not-null|cannot be null/i,
    'NOT NULL 컬럼에 빈 값이 들어갑니다 — CSV 의 빈 칸은 NULL 입니다 (Oracle 은 빈 문자열도 NULL). 소스 데이터나 타겟 제약을 확인하세요',
  ],
  [
    /sqlstate=22001|ORA-12899|value too long for type|Data too long for column/i,
    '컬럼 길이보다 긴 값입니다 — 타겟 컬럼을 늘리세요 (Oracle VARCHAR2 는 한글을 바이트로 셉니다: 한 글자 3바이트)',
  ],
  [
    /Data truncated for column/i,
    '값이 타겟 컬럼의 정의에 맞지 않아 잘리거나 바뀌려 합니다(MariaDB 경고 1265 — 자릿수·길이·날짜 형식·ENUM 값·숫자 칸의 빈 문자열 등). 경고에 나온 컬럼의 소스 값과 타겟 컬럼 정의를 맞추세요. Oracle 의 자릿수 무제한 NUMBER(1/3 같은 값)는 MariaDB DECIMAL 이 소수 30자리까지라 다 못 담습니다',
  ],
  [
    /sqlstate=22003|Out of range value|ORA-01438|numeric field overflow/i,
    '값이 타겟 컬럼의 자릿수(또는 길이)보다 커서 그대로 들어가지 않습니다 — 타겟 컬럼의 정밀도(NUMBER(p,s)·numeric(p,s)·DECIMAL(p,s))나 길이를 늘리세요. MariaDB DECIMAL 은 소수 30자리까지라 Oracle 의 자릿수 무제한 NUMBER(1/3 같은 값)는 다 못 담습니다 — DOUBLE 로 받을지 정하세요',
  ],
  [
    /ORA-01830|ORA-26041/,
    '시각 값이 타겟 컬럼에 맞지 않습니다 — 소스 시각에 소수 초나 시간대가 있는데 타겟 컬럼이 DATE 또는 시간대 없는 TIMESTAMP 인 경우입니다. 값을 그대로 옮기려면 타겟 컬럼을 TIMESTAMP(소수 자릿수)·TIMESTAMP WITH TIME ZONE 으로 바꾸세요. 초 단위면 되는 경우에는 소스를 쿼리로 줄여 넣으세요 (Pelmora 는 값을 말없이 줄이지 않습니다)',
  ],
  [
    /errno=1071|Specified key was too long/i,
    '키 컬럼이 MariaDB 의 키 길이 한계(3072 바이트 — utf8mb4 로 768 글자)를 넘습니다. SQL Server 의 varchar(769~900) 키가 그렇습니다 — 타겟 컬럼을 줄이거나 문자셋을 정해 테이블을 직접 만드세요',
  ],
  [
    /errno=1103|errno=1059|Incorrect table name|Identifier name .* is too long/i,
    'MariaDB 의 이름 한계(64 글자)를 넘는 테이블·컬럼 이름입니다 (SQL Server 는 128). 타겟 테이블을 짧은 이름으로 직접 만들어 Import 탭에서 그 이름으로 맞추거나, 쿼리의 별칭으로 컬럼 이름을 줄이세요',
  ],
  [
    /errno=1170|BLOB\/TEXT column .* used in key/i,
    '키·인덱스 컬럼이 MariaDB TEXT 입니다 — 넓은 테이블이라 긴 VARCHAR 를 TEXT 로 만들었을 수 있습니다. 앞부분 길이를 정해(`컬럼(100)`) 인덱스를 직접 만드세요',
  ],
  [
    /errno=1118|Row size too large/i,
    '행이 MariaDB 의 한계를 넘습니다. 컬럼이 수백 개면 TEXT 로 바꿔도 줄지 않으니, 테이블을 나누거나 필요한 컬럼만 쿼리로 옮기세요',
  ],
  [
    /sqlstate=22(007|008)|ORA-01861|ORA-01843|ORA-01847|ORA-01839|date\/time field value out of range|invalid input syntax for type (date|timestamp)|Incorrect (date|datetime) value/i,
    '날짜·시각 값을 타겟 DB 가 받지 못합니다 (0000-00-00, 2월 30일 같은 값) — 소스의 그 값을 고치거나 수동으로 처리하세요',
  ],
  [
    /sqlstate=22021|invalid byte sequence for encoding|Incorrect string value|character with byte sequence|ORA-29275|iconv/i,
    '문자 인코딩이 맞지 않습니다 — Export·Import 의 인코딩이 같은지, 타겟 DB 문자셋이 한글·이모지를 담는지(MariaDB 는 utf8mb4) 확인하세요',
  ],
  [
    /sqlstate=22P02|ORA-01722|invalid input syntax for type|Incorrect (integer|double|decimal) value/i,
    '컬럼 타입에 맞지 않는 값입니다 — 소스·타겟의 같은 이름 컬럼 타입이 같은지, 구분자·인코딩이 export 때와 같은지 확인하세요',
  ],
  // Storage.
  [
    /ORA-01950|ORA-01536/i,
    '그 DB 사용자에게 테이블스페이스 할당량(QUOTA)이 없거나 모자랍니다 — DBA 에게 ALTER USER … QUOTA 를 요청하세요',
  ],
  [
    /sqlstate=53100|ORA-0165[2-4]|ORA-01688|ORA-01691|could not extend file|The table .* is full|disk full/i,
    '타겟 DB 의 저장 공간(테이블스페이스·디스크)이 찼습니다 — DBA 에게 늘려 달라고 한 뒤 실패한 테이블만 다시 실행하세요',
  ],
  // Locks and undo.
  [
    /sqlstate=(55P03|40P01)|errno=1205|ORA-00054|ORA-04021|lock timeout|Lock wait timeout exceeded|deadlock/i,
    '다른 세션이 그 테이블을 잡고 있습니다 — 그 테이블을 쓰는 앱·배치를 멈추고 다시 실행하세요. 방금 중지한 적재가 있으면 서버가 아직 롤백 중일 수 있습니다 (큰 적재는 몇 분 걸립니다) — 끝난 뒤 다시 실행하세요',
  ],
  [
    /ORA-01555/,
    '소스를 읽는 동안 언두가 모자랐습니다 (snapshot too old) — 소스가 한가한 시간에 하거나 DBA 에게 UNDO_RETENTION·언두 크기를 늘려 달라고 하세요',
  ],
  // Database privileges, before the file permission rule.
  [
    /sqlstate=42501|ORA-01031|ORA-00990|ORA-01749|permission denied for|must be owner of|command denied|insufficient privilege/i,
    '그 DB 사용자에게 권한이 없습니다 (SELECT 또는 INSERT·TRUNCATE·ALTER — truncate 적재는 외래키·트리거를 잠시 끄므로 테이블 소유자 권한이 필요합니다)',
  ],
  // A missing engine, before the path rule.
  [
    /\.vesk\/engine\/vesk: (No such file|그런 파일)|vesk: command not found/i,
    '실행 서버에 엔진이 없습니다 — 환경설정 그 서버의 "저장하고 접속·설치" 를 먼저 하세요',
  ],
  // Client libraries.
  [
    /libpq\.so|libclntsh|libmariadb|libmysqlclient/i,
    '실행 서버에 그 DB 의 클라이언트 라이브러리(libpq·libclntsh·libmariadb)가 없습니다 — 설치하거나, Oracle 이면 환경설정 그 서버의 "Oracle 라이브러리 디렉터리" 를 맞추세요',
  ],
  // The server's disk, paths and file permissions.
  [
    /No space left/i,
    '실행 서버의 디스크가 찼습니다 — export 디렉터리의 지난 파일을 지우거나 다른 디렉터리로 바꾸세요',
  ],
  [
    /No such file or directory|파일을 열지 못/i,
    '파일 경로를 확인하세요 — 실행 서버 기준 경로입니다 (전송을 했다면 타겟 서버의 저장 디렉터리)',
  ],
  [
    /Permission denied|허가 거부/i,
    '실행 서버의 그 파일·디렉터리에 권한이 없습니다 — 그 서버 계정이 읽고 쓸 수 있는 디렉터리로 바꾸세요',
  ],
];

/** The message with one Korean remedy hint appended, or unchanged when none fits or it has one. */
export function friendlyHint(msg: string): string {
  // An empty message has nothing to explain and stays empty. A message that already holds the
  // separator is returned as it is, so calling this twice gives the same text as calling it once:
  // the first result contains " → " and the second call stops here. The check looks for the
  // separator anywhere, so a message that has " → " in its own wording gets no hint either.
  // Without this line, a message passed through several layers could collect one hint after
  // another.
  if (!msg || msg.includes(HINT_SEP)) return msg;
  const port = PORT_RULE.exec(msg);
  if (port) return msg + HINT_SEP + portHint(port[2] ?? port[4]);
  // The loop stops at the first match, so a narrow pattern must stand before a broad one that also
  // fits. "could not extend file … No space left on device" matches the rule for database storage
  // and the later one for the server's disk; the earlier one gives the right advice. "permission
  // denied for table t" likewise meets the privilege rule before the file rule. The patterns carry
  // no `g` or `y` flag, so `test` keeps no position between calls and the shared list can be
  // reused. A dot does not cross a line break, so the parts around `.*` must stand on one line.
  for (const [re, hint] of HINT_RULES) if (re.test(msg)) return msg + HINT_SEP + hint;
  // An unknown message passes through untouched, so the caller can hand over any text without
  // first checking whether a rule exists for it. A pattern without the `i` flag also ends here
  // when the case differs, as "ora-00257" does.
  return msg;
}
