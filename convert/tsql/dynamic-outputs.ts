import { escapeRegExp } from '../regexp-util';
import { isOp, kw, T, type Token } from './token';

// FROM dbo.T   JOIN [dbo].[Order Lines]
const DBO_TABLE = /\b(FROM|JOIN|UPDATE|INTO)(\s+)(?:dbo|\[dbo\])\.(\[[^\]]*\]|[\p{L}_][\p{L}\p{Nd}_$#@]*)/giu;
// @cnt int OUTPUT
const DECLARES_OUTPUT = /@[\p{L}\p{Nd}_$#@]+\s+\S+\s+OUT(?:PUT)?\b/iu;
// @cnt int OUTPUT   @amount decimal(10, 2) OUT
const OUTPUT_PARAM =
  /(@[\p{L}\p{Nd}_$#@]+)\s+[\p{L}_][\p{L}\p{Nd}_]*\s*(?:\(\s*\w+\s*(?:,\s*\d+\s*)?\))?\s+OUT(?:PUT)?\b/giu;

/**
 * Prepares the dynamic SQL of an object for MariaDB before anything else is
 * read: literals lose the dbo qualifier of table names, and an output
 * parameter assigned in a sp_executesql text ("@cnt = COUNT(*) FROM t") is
 * turned into "COUNT(*) INTO @cnt FROM t", which a prepared statement can do.
 */
export function preRewriteDynamicOutputs(tokens: Token[]): void {
  const dynamic = tokens.some(
    (t, i) =>
      /^sp_executesql$/i.test(t.v) ||
      ((kw(t) === 'EXEC' || kw(t) === 'EXECUTE') &&
        isOp(
          tokens.slice(i + 1).find((x) => x.k !== 'ws' && x.k !== 'cmt'),
          '(',
        )),
  );
  if (!dynamic) return;
  const edit = (fn: (v: string) => string) =>
    tokens.forEach((t, i) => {
      if (t.k === 'str') tokens[i] = T('str', fn(t.v));
    });
  edit((v) =>
    v.replace(DBO_TABLE, (_m, word: string, ws: string, name: string) => {
      const bare = name.startsWith('[') ? name.slice(1, -1) : name;
      return word + ws + (/^[\p{L}_][\p{L}\p{Nd}_$#@]*$/u.test(bare) ? bare : `\`${bare}\``);
    }),
  );
  const outputs = new Set<string>();
  tokens.forEach((t, i) => {
    if (!/^sp_executesql$/i.test(t.v)) return;
    const def = tokens.slice(i + 1, i + 30).find((x) => x.k === 'str' && DECLARES_OUTPUT.test(x.v));
    for (const m of def?.v.matchAll(OUTPUT_PARAM) ?? []) outputs.add(m[1]);
  });
  for (const name of outputs) {
    // @cnt = COUNT(*) FROM t
    const assign = new RegExp(
      `${escapeRegExp(name)}(?![\\p{L}\\p{Nd}_$#@])\\s*=\\s*([\\s\\S]+?)\\s+FROM\\b`,
      'iu',
    );
    edit((v) => v.replace(assign, (_m, expr: string) => `${expr} INTO ${name} FROM`));
  }
}
