/** MariaDB date units of the T-SQL date-part words (lower-case), as DATEADD, DATEDIFF, DATEPART and DATENAME take them. */
export const DATE_PART: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      ['YEAR', 'year yy yyyy'],
      ['QUARTER', 'quarter qq q'],
      ['MONTH', 'month mm m'],
      ['WEEK', 'week wk ww'],
      ['DAY', 'day dd d'],
      ['DAYOFYEAR', 'dayofyear dy y'],
      ['WEEKDAY', 'weekday dw'],
      ['HOUR', 'hour hh'],
      ['MINUTE', 'minute mi n'],
      ['SECOND', 'second ss s'],
      ['MILLISECOND', 'millisecond ms'],
      ['MICROSECOND', 'microsecond mcs'],
    ] as const
  ).flatMap(([unit, words]) => words.split(' ').map((w) => [w, unit])),
);

/** DATE_FORMAT formats of the CONVERT styles for dates. */
export const DATE_STYLE: Readonly<Record<string, string>> = {
  '120': '%Y-%m-%d %H:%i:%s',
  '20': '%Y-%m-%d %H:%i:%s',
  '121': '%Y-%m-%d %H:%i:%s.%f',
  '21': '%Y-%m-%d %H:%i:%s.%f',
  '23': '%Y-%m-%d',
  '112': '%Y%m%d',
  '102': '%Y.%m.%d',
  '111': '%Y/%m/%d',
  '108': '%H:%i:%s',
  '101': '%m/%d/%Y',
  '103': '%d/%m/%Y',
  '126': '%Y-%m-%dT%H:%i:%s',
};

/** .NET format words and their DATE_FORMAT pieces, longest first where they share a letter. */
const NET_FMT: readonly (readonly [string, string])[] = [
  ['yyyy', '%Y'],
  ['yy', '%y'],
  ['MMMM', '%M'],
  ['MMM', '%b'],
  ['MM', '%m'],
  ['dddd', '%W'],
  ['ddd', '%a'],
  ['dd', '%d'],
  ['HH', '%H'],
  ['hh', '%h'],
  ['mm', '%i'],
  ['ss', '%s'],
  ['fff', '%f'],
  ['tt', '%p'],
];

/** A .NET date format (yyyy-MM-dd HH:mm) as a DATE_FORMAT format; other characters stay. */
export function netFmtToMaria(fmt: string): string {
  let out = '';
  for (let i = 0; i < fmt.length;) {
    const hit = NET_FMT.find(([w]) => fmt.startsWith(w, i));
    if (hit) {
      out += hit[1];
      i += hit[0].length;
    } else {
      out += fmt[i++];
    }
  }
  return out;
}
