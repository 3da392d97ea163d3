/*
 * Maps each data verb's name to the function that runs it, all taking the arguments and the
 * connection text from stdin. Fixup is the one implemented here: it opens a session, looks the
 * table up in the catalog and has the matching sink module restore its indexes.
 */
import { parseFlags } from '../cli/args';
import { parseConnText } from '../cli/conn-text';
import { info } from '../cli/out';
import { mariaTable } from '../catalog/maria-catalog';
import { pgTable } from '../catalog/pg-catalog';
import { copyVerb } from './copy-verb';
import { asVeskError, openForData } from './data-io';
import { exportVerb } from './export-verb';
import { importVerb } from './import-verb';
import { mariaRestoreIndexes } from './maria-sink';
import { pgRestoreIndexes } from './pg-sink';
import { verifyVerb } from './verify-verb';

/** fixup -t TABLE: builds again the indexes a broken fast load set aside. */
async function fixupVerb(args: string[], stdin: string): Promise<void> {
  const table = parseFlags(args, { values: ['-t'] }).need('-t', '테이블');
  const { conn } = parseConnText(stdin);
  const db = await openForData(conn);
  try {
    // Both calls give the number of indexes rebuilt. Zero is a normal result, so running fixup
    // twice does no harm.
    const made =
      db.type === 'pg'
        ? await pgRestoreIndexes(db, conn, (await pgTable(db, table)).name)
        : await mariaRestoreIndexes(db, conn, await mariaTable(db, table));
    info(made > 0 ? `정리: 적재 중에 떼어 둔 인덱스 ${made}개를 다시 만들었습니다` : '정리할 것이 없습니다');
  } catch (e) {
    throw asVeskError(e);
  } finally {
    // Runs after success and failure alike, so the session does not outlive the verb.
    await db.close();
  }
}

/** The data verbs: export, import, copy, verify, fixup. */
export const DATA_VERBS: Record<string, (args: string[], stdin: string) => Promise<void>> = {
  export: exportVerb,
  import: importVerb,
  copy: copyVerb,
  verify: verifyVerb,
  fixup: fixupVerb,
};
