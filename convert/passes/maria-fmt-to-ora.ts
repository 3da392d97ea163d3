/** MariaDB date format specifiers and their Oracle (and PostgreSQL to_char) elements. */
const ELEMENT: Readonly<Record<string, string>> = {
  '%Y': 'YYYY',
  '%y': 'YY',
  '%m': 'MM',
  '%c': 'FMMM',
  '%d': 'DD',
  '%e': 'FMDD',
  '%H': 'HH24',
  '%k': 'FMHH24',
  '%h': 'HH12',
  '%I': 'HH12',
  '%l': 'FMHH12',
  '%i': 'MI',
  '%s': 'SS',
  '%S': 'SS',
  '%f': 'FF6',
  '%p': 'AM',
  '%M': 'MONTH',
  '%b': 'MON',
  '%W': 'DAY',
  '%a': 'DY',
  '%j': 'DDD',
  '%D': 'DDTH',
  '%T': 'HH24:MI:SS',
  '%r': 'HH12:MI:SS AM',
  '%%': '%',
};

/** A MariaDB date format as an Oracle format model, and the specifiers without a mapping. */
export interface OraFormat {
  readonly out: string;
  readonly unknown: string[];
}

/**
 * Converts a MariaDB date format into an Oracle-style format model: every
 * "%" and the character after it becomes its element; a pair without one
 * stays as written and is listed in unknown. Literal text that holds
 * letters or digits is double-quoted, because a format model would read
 * words such as "Day" or "T" as elements (and Oracle refuses other
 * letters); punctuation and blanks stay bare.
 */
export function mariaFmtToOra(fmt: string): OraFormat {
  let out = '';
  let lit = '';
  const unknown: string[] = [];
  const flush = () => {
    out += /[\p{L}\p{Nd}]/u.test(lit) && !lit.includes('"') ? `"${lit}"` : lit;
    lit = '';
  };
  for (let i = 0; i < fmt.length; i++) {
    if (fmt[i] !== '%' || i + 1 >= fmt.length) {
      lit += fmt[i];
      continue;
    }
    const pair = fmt.slice(i, i + 2);
    i++;
    flush();
    if (Object.hasOwn(ELEMENT, pair)) {
      out += ELEMENT[pair];
    } else {
      out += pair;
      unknown.push(pair);
    }
  }
  flush();
  return { out, unknown };
}
