/*
 * Turns the object verbs into calls on the store that fits the connected database. Flags and
 * object keys are checked before a session is opened, and the session is closed when the verb's
 * work ends or throws. Listings and objexec results go out as tab-separated lines, while a
 * definition is written as plain text.
 */
import { parseFlags } from '../cli/args';
import { VeskError } from '../cli/fail';
import { info, out } from '../cli/out';
import { withConnText, type Db } from '../db/open-db';
import { mariaObjects } from './maria-objects';
import { listingLines, oneLine, parseObjectKey } from './object-row';
import type { ObjectStore } from './object-store';
import { pgObjects } from './pg-objects';

/** The code objects of an open session. */
export function objectsOf(db: Db): ObjectStore {
  return db.type === 'pg' ? pgObjects(db) : mariaObjects(db);
}

/**
 * `multi` lets a MariaDB session accept several statements in one text; only objexec asks for it,
 * and the reading verbs keep it off.
 */
function withObjects(stdin: string, work: (s: ObjectStore, query?: string) => Promise<void>, multi = false): Promise<void> {
  return withConnText(stdin, (db, query) => work(objectsOf(db), query), { multi });
}

async function listing(stdin: string): Promise<void> {
  await withObjects(stdin, async (s) => {
    for (const line of listingLines(await s.list())) out(line);
  });
}

/** The object verbs: objects, objdef, objstatus, objexec. */
export const OBJECT_VERBS: Record<string, (args: string[], stdin: string) => Promise<void>> = {
  async objects(args, stdin) {
    parseFlags(args, {});
    await listing(stdin);
  },

  async objstatus(args, stdin) {
    // -c asks to recompile first; these databases check code when it is created, so
    // the listing already tells each object's state
    parseFlags(args, { switches: ['-c'] });
    await listing(stdin);
  },

  async objdef(args, stdin) {
    const { kind, name } = parseObjectKey(parseFlags(args, { values: ['-t'] }).need('-t', '객체 키'));
    await withObjects(stdin, async (s) => {
      const def = await s.definition(kind, name);
      if (def === undefined) throw new VeskError(`그 객체가 없습니다: ${kind}:${name}`);
      process.stdout.write(def);
    });
  },

  async objexec(args, stdin) {
    const flags = parseFlags(args, { values: ['-t'], switches: ['-R', '-O'] });
    const { kind, name } = parseObjectKey(flags.need('-t', '객체 키'));
    const replace = flags.has('-R');
    await withObjects(
      stdin,
      async (s, query) => {
        // Checked before the store is used, so an empty query section cannot lead to the existing
        // object being dropped.
        if (!query) throw new VeskError('실행할 정의가 없습니다 ([query] 부분이 비어 있음)');
        // The existence check applies only without -R; with it, the store's run deals with the old
        // object itself.
        if (!replace && (await s.exists(kind, name))) {
          throw new VeskError(`타겟에 이미 ${kind}:${name} 이(가) 있어 건드리지 않았습니다 — 바꾸려면 바꾸기(-R)로 실행하세요`);
        }
        const r = await s.run(kind, name, query, replace, flags.has('-O'));
        // Error and status lines are printed before the failure is thrown, so the caller receives
        // them even when the run fails. An INVALID result without `failure` does not throw, and
        // the verb ends normally.
        for (const e of r.errors) out(`E\t${e.line}\t${oneLine(e.text)}`);
        out(`status\t${r.status}`);
        if (r.failure !== undefined) throw new VeskError(r.failure);
        info(`${kind}:${name} ${replace ? '바꿈' : '만듦'} (${r.status})`);
      },
      true,
    );
  },
};
