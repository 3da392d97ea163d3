/*
 * Checks that each remedy rule can be reached and that the order of the rules decides between
 * overlapping patterns. The first table pairs a rule number with a sample message and takes the
 * expected hint from the rule list itself, so it proves which rule answers but not what the hint
 * says. The second table spells out whole results, which covers unchanged messages, the port hint
 * that is built outside the list, and the wording of two listed hints.
 */
import { describe, expect, it } from 'vitest';
import { friendlyHint, HINT_RULES } from './friendly-hint';

/**
 * Rule numbers count from 1 while the array counts from 0: rule 20 is HINT_RULES[19], and index 1
 * of that pair is the hint text.
 */
const rule = (n: number) => HINT_RULES[n - 1][1];

describe('friendlyHint', () => {
  it('has the rules in their order', () => {
    // The numbers in the table below are positions in the list. A rule inserted at place 10 moves
    // the old rule 10 to 11 and every later one along with it, so this count and those numbers
    // have to change together.
    expect(HINT_RULES).toHaveLength(44);
  });

  // One message per rule that no earlier rule may catch: proves each pattern and the order.
  it.each([
    [1, 'getaddrinfo(db.local) 실패'],
    [1, 'curl: Could not resolve host: x'],
    [2, "'순서대로 넣기' 를 켜세요"],
    [3, 'ORA-00257: archiver error. Connect internal only'],
    [4, '[MSSQL] Login failed for user sa msg=18456 state=28000'],
    [5, 'msg=4060 Cannot open database "x"'],
    [6, 'msg=229 The SELECT permission was denied'],
    [7, "msg=208 Invalid object name 'dbo.t'"],
    [7, 'state=42S02 Base table not found'],
    [8, 'msg=1222 Lock request time out period exceeded'],
    [9, 'msg=1205 Transaction was deadlocked'],
    [10, 'state=08001 TCP Provider: Error code 0x2749'],
    [11, 'libodbc.so.2: cannot open shared object file'],
    [12, '[MSSQL] 타겟으로 넣기는 아직 안 됩니다'],
    [13, 'ORA-28000: the account is locked'],
    [14, 'ORA-28001: the password has expired'],
    [15, 'ORA-01017: invalid username/password; logon denied'],
    [15, 'FATAL: password authentication failed for user "u" sqlstate=28P01'],
    [15, "Access denied for user 'u'@'h' (using password: YES)"],
    [16, 'ORA-12519: TNS:no appropriate service handler found'],
    [17, 'ORA-12514: TNS:listener does not currently know of service'],
    [18, 'server closed the connection unexpectedly'],
    [18, 'Lost connection to MariaDB server during query'],
    [19, 'ora-12541: TNS:no listener'],
    [19, 'connect ECONNREFUSED 10.0.0.5:5432'],
    [20, 'ORA-00942: table or view does not exist'],
    [20, 'relation "public.t" does not exist'],
    [21, 'duplicate key value violates unique constraint "t_pkey"'],
    [21, "Duplicate entry '1' for key 'PRIMARY'"],
    [22, 'insert on table "c" violates foreign key constraint "fk"'],
    [23, 'null value in column "x" of relation "t" violates not-null constraint'],
    [24, 'value too long for type character varying(10)'],
    [25, "Data truncated for column 'a' at row 1"],
    [26, "Out of range value for column 'a' at row 1"],
    [27, 'ORA-01830: date format picture ends before converting entire input string'],
    [28, 'errno=1071 Specified key was too long; max key length is 3072 bytes'],
    [29, "Identifier name 'x' is too long"],
    [30, "errno=1170 BLOB/TEXT column 'a' used in key specification without a key length"],
    [31, 'errno=1118 Row size too large'],
    [32, "Incorrect datetime value: '0000-00-00' for column 'd'"],
    [33, 'invalid byte sequence for encoding "UTF8": 0xff'],
    [34, 'invalid input syntax for type integer: "abc"'],
    [35, "ORA-01950: no privileges on tablespace 'USERS'"],
    [36, 'could not extend file "base/1/2": No space left on device'],
    [37, 'Lock wait timeout exceeded; try restarting transaction'],
    [38, 'ORA-01555: snapshot too old'],
    [39, 'ERROR: permission denied for table t'],
    [40, 'sh: 1: /home/u/.vesk/engine/vesk: No such file or directory'],
    [40, 'bash: vesk: command not found'],
    [
      41,
      'error while loading shared libraries: libclntsh.so.19.1: cannot open shared object file: No such file or directory',
    ],
    [42, 'write /data/exp_t.csv: No space left on device'],
    [43, 'sh: 1: /data/mig/engine/vesk: No such file or directory'],
    [43, '파일을 열지 못했습니다: /x.csv'],
    [44, 'Permission denied'],
    [44, '/data/x: 허가 거부'],
  ])('rule %i catches %s', (n, msg) => {
    // A rule moved too far down fails here, because a broader one answers first. The sample for
    // rule 40 ends in "No such file or directory", which rule 43 matches too; if 43 stood earlier,
    // the result would carry its hint instead.
    expect(friendlyHint(msg)).toBe(`${msg} → ${rule(n)}`);
  });

  // The first four rows come back unchanged: empty, already hinted, unknown, and wrong letter
  // case. The two port rows differ in message form and port number, so both alternatives of the
  // port pattern are exercised.
  it.each([
    ['', ''],
    ['already has one → 다른 힌트', 'already has one → 다른 힌트'],
    ['nothing known here', 'nothing known here'],
    // exact case: a lower-case archive error gets nothing
    ['ora-00257: archiver error', 'ora-00257: archiver error'],
    [
      'rivlet: 10.1.2.3:19116 접속 실패',
      'rivlet: 10.1.2.3:19116 접속 실패 → 타겟 서버에서 그 포트가 막혀 있습니다(방화벽). 타겟 서버에서 root 로: firewall-cmd --add-port=19116/tcp --permanent && firewall-cmd --reload — 또는 환경설정에서 rivlet 포트를 열린 포트로 바꾸세요',
    ],
    [
      'connect(10.1.2.3:20000) 실패: timed out',
      'connect(10.1.2.3:20000) 실패: timed out → 타겟 서버에서 그 포트가 막혀 있습니다(방화벽). 타겟 서버에서 root 로: firewall-cmd --add-port=20000/tcp --permanent && firewall-cmd --reload — 또는 환경설정에서 rivlet 포트를 열린 포트로 바꾸세요',
    ],
    [
      'ORA-00942: table or view does not exist',
      'ORA-00942: table or view does not exist → 테이블(또는 스키마)이 없습니다 — DB 접속의 스키마 칸을 확인하거나, Import·복사 탭의 "없는 테이블 만들기"',
    ],
    [
      'ORA-01017: invalid username/password; logon denied',
      'ORA-01017: invalid username/password; logon denied → DB 사용자·비밀번호를 확인하세요 (환경설정 › DB 접속 › 저장하고 접속 테스트)',
    ],
  ])('%j → %j', (msg, want) => {
    // Compares with literal text, so a reworded port hint, or a change to one of the two listed
    // hints used here, must be repeated in the table.
    expect(friendlyHint(msg)).toBe(want);
  });
});
