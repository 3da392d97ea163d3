// id  user_id  ITEM_CD  order_no  seq
const KEY_NAME = /(?:^|_)(?:id|cd|code|key|no|seq)$/i;

/**
 * The column most likely to be the key: the first whose name is id, cd,
 * code, key, no or seq, alone or after "_"; otherwise the first column.
 */
export function guessKey(cols: readonly string[]): string {
  return cols.find((c) => KEY_NAME.test(c)) ?? cols[0] ?? '';
}
