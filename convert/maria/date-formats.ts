/*
 * Rewrites MariaDB's date formatting and parsing calls for the target in st.dst. Both passes turn
 * a literal format into Oracle's pattern letters, which PostgreSQL's to_char and to_timestamp read
 * too; any other format argument goes through unconverted with a review mark.
 */
import { mariaFmtToOra } from '../passes/maria-fmt-to-ora';
import { rewriteCall } from '../rewrite-call';
import type { Pass } from './expr-pass';

// '%Y-%m-%d' — one single-quoted string without quotes inside
const FMT_LITERAL_RE = /^'([^']*)'$/;

/** DATE_FORMAT(x, f) as TO_CHAR (Oracle) or to_char (PostgreSQL) with the format converted. */
export const dateFormat: Pass = (text, { marks, st }) => {
  const fn = st.dst === 'oracle' ? 'TO_CHAR' : 'to_char';
  const what = `DATE_FORMAT → ${fn}`;
  // The mark argument is null because the callback appends its own marks, which differ by case.
  return rewriteCall(text, 'DATE_FORMAT', null, marks, (a) => {
    if (a.length !== 2) return undefined;
    const lit = FMT_LITERAL_RE.exec(a[1]);
    if (!lit) {
      return (
        `${fn}(${a[0]}, ${a[1]})${marks.auto(what)}` +
        marks.review(
          '형식이 변수라 MariaDB 형식(%Y-%m-%d)이 그대로 넘어옵니다 — YYYY-MM-DD 꼴로 바꿔 부르세요',
        )
      );
    }
    // The format goes in without its quotes and is quoted again below, so '%Y-%m-%d' ends as
    // 'YYYY-MM-DD'.
    const f = mariaFmtToOra(lit[1]);
    const unknown = f.unknown.length ? marks.review(`형식 ${f.unknown.join(' ')} 은 옮기지 못했습니다`) : '';
    return `${fn}(${a[0]}, '${f.out}')${marks.auto(what)}${unknown}`;
  });
};

/** STR_TO_DATE(s, f) as TO_DATE (Oracle) or to_timestamp(…)::timestamp (PostgreSQL). */
export const strToDate: Pass = (text, { marks, st }) => {
  const oracle = st.dst === 'oracle';
  const what = oracle ? 'STR_TO_DATE → TO_DATE' : 'STR_TO_DATE → to_timestamp';
  return rewriteCall(text, 'STR_TO_DATE', null, marks, (a) => {
    if (a.length !== 2) return undefined;
    const lit = FMT_LITERAL_RE.exec(a[1]);
    if (!lit) {
      const call = oracle ? `TO_DATE(${a[0]}, ${a[1]})` : `to_timestamp(${a[0]}, ${a[1]})`;
      return call + marks.auto(what) + marks.review('형식이 변수라 MariaDB 형식이 그대로 넘어옵니다');
    }
    const f = `'${mariaFmtToOra(lit[1]).out}'`;
    // PostgreSQL's to_timestamp returns a timestamp with time zone; the cast drops the zone, which
    // a MariaDB DATETIME does not carry.
    return (oracle ? `TO_DATE(${a[0]}, ${f})` : `to_timestamp(${a[0]}, ${f})::timestamp`) + marks.auto(what);
  });
};
