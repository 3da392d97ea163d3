/*
 * Checks the texts that persisted page values are filed under, and the web store that holds them.
 * A tab's context is built by looking up the records its sides point to, turning each into a
 * signature and joining two sides with ">". The expected strings are spelled out in full because
 * they become part of storage keys: a changed format would leave values stored earlier unread. The
 * store tests run over an in-memory storage that can be told to fail.
 */
import { describe, expect, it } from 'vitest';
import type { DbConfig, EngineConfig } from '../shared/settings-types';
import { dbSig, engineSig, tabContext } from './persisted-state';
import { webPageStore } from './persisted-state-store';
import { dbRecord, serverRecord } from './fixtures/records';

const db = dbRecord;
const server = serverRecord;

describe('signatures', () => {
  it('joins the identity parts and ignores name, id and password marks', () => {
    expect(dbSig(db({ schema: 'sales' }))).toBe('pg|db1|5432|app|sales|u');
    expect(dbSig(db({ id: 'other', name: '새 이름' }))).toBe(dbSig(db()));
    expect(engineSig(server())).toBe('srv|22|me|.vesk');
    expect(engineSig({ ...server({ id: 'x', name: 'y' }), hasStoredPassword: true } as EngineConfig)).toBe(
      'srv|22|me|.vesk',
    );
    expect(dbSig(undefined)).toBe('-');
    expect(engineSig(null)).toBe('-');
  });

  it.each<[string, Partial<DbConfig>, Partial<DbConfig>, boolean]>([
    ['empty and absent schema', { schema: '' }, {}, true],
    ['port as text', { port: '5432' as unknown as number }, {}, true],
    ['another user', { user: 'v' }, {}, false],
    ['another schema', { schema: 's' }, {}, false],
    ['another type', { type: 'maria' }, {}, false],
  ])('%s', (_, a, b, same) => {
    expect(dbSig(db(a)) === dbSig(db(b))).toBe(same);
  });

  it('writes an absent part as an empty text', () => {
    // Absent parts keep their separators, so four parts always give three bars and a value cannot
    // slide into its neighbour's place.
    expect(engineSig({ host: 'srv' })).toBe('srv|||');
  });
});

describe('tabContext', () => {
  // The first database and server take their ids from the fixtures, which have to be 'd1' and 'e1'
  // for the lookups to find them.
  const settings = {
    config: { srcDbId: 'd1', dstDbId: 'd2', srcEngineId: 'e1', dstEngineId: 'e2' },
    dbs: [db(), db({ id: 'd2', type: 'maria', host: 'db2', port: 3306, database: 'shop', user: 'root' })],
    engines: [server(), server({ id: 'e2', host: 'srv2' })],
  };
  const src = 'pg|db1|5432|app||u';
  const dst = 'maria|db2|3306|shop||root';
  it.each([
    ['export', `export:${src}`],
    ['transfer', 'transfer:srv|22|me|.vesk>srv2|22|me|.vesk'],
    ['import', `import:${dst}`],
    ['copy', `copy:${src}>${dst}`],
    ['objects', `objects:${src}>${dst}`],
  ] as const)('%s', (tab, want) => {
    expect(tabContext(tab, settings)).toBe(want);
  });

  it('uses "-" for a side without a record', () => {
    // An empty id and an id that no record has end alike: find gives undefined, and the signature
    // becomes "-".
    const none = { ...settings, config: { ...settings.config, srcDbId: '', dstEngineId: 'gone' } };
    expect(tabContext('export', none)).toBe('export:-');
    expect(tabContext('copy', none)).toBe(`copy:->${dst}`);
    expect(tabContext('transfer', none)).toBe('transfer:srv|22|me|.vesk>-');
  });
});

describe('webPageStore', () => {
  // Stands in for web storage: a missing key gives null, and with fail set both calls throw. The
  // map is exposed so a test can see or damage the raw text.
  function memoryStorage(fail = false) {
    const map = new Map<string, string>();
    return {
      map,
      getItem: (k: string) => {
        if (fail) throw new Error('refused');
        return map.get(k) ?? null;
      },
      setItem: (k: string, v: string) => {
        if (fail) throw new Error('quota');
        map.set(k, v);
      },
    };
  }

  it('keeps JSON values under prefixed keys and reads a damaged text as nothing', () => {
    const storage = memoryStorage();
    const store = webPageStore(storage);
    store.write('export:-:selected', ['b', 'a']);
    expect(storage.map.get('persist:export:-:selected')).toBe('["b","a"]');
    expect(store.read('export:-:selected')).toEqual(['b', 'a']);
    storage.map.set('persist:broken', '{"tables": [');
    expect(store.read('broken')).toBeUndefined();
    expect(store.read('missing')).toBeUndefined();
  });

  it('answers nothing and drops writes when the storage fails or is missing', () => {
    const store = webPageStore(memoryStorage(true));
    expect(() => store.write('k', 1)).not.toThrow();
    expect(store.read('k')).toBeUndefined();
    // Without a storage the optional calls do nothing, so this case passes without an exception to
    // catch.
    const none = webPageStore(undefined);
    none.write('k', 1);
    expect(none.read('k')).toBeUndefined();
  });
});
