/**
 * The objects tab's preview of 500 listed objects, in the page as the app builds it (Vite, the
 * worker included) in headless Chromium: a real PostgreSQL schema of 500 objects (100 tables,
 * each with a plpgsql function, a procedure, a trigger function, its trigger and a view),
 * listed and read by the stand-in engine's own code, previewed for MariaDB; then 500 Oracle
 * objects (packages, routines, compound triggers) built from the converter fixtures. Prints the
 * time from "객체 조회" to the shown previews, the longest time the page could not answer (a
 * 10 ms heartbeat's largest gap) while the preview ran, and, for comparison, how long one
 * synchronous pass of the same conversions holds the page.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PKG_BODY, PKG_SPEC } from '../convert/fixtures/pl-package';
import { FN_TOTAL, PROC_PLAIN } from '../convert/fixtures/pl-routines';
import { COMPOUND } from '../convert/fixtures/pl-trigger';
import { parseObjects, type ObjectListing } from '../shared/object-listing';
import { createPgDatabase, launchChromium, startHarness } from '../test/support/harness';
import { serveBuiltPage } from '../test/support/served-page';
import { openPg } from '../tools/vesk/db/pg-db';
import { listingLines } from '../tools/vesk/objects/object-row';
import { pgObjects } from '../tools/vesk/objects/pg-objects';

const UNITS = 100;

function unitSql(i: number): string {
  return `
CREATE TABLE orders_${i} (id serial PRIMARY KEY, amount numeric(12,2), total numeric(12,2), note text, at timestamptz DEFAULT now());
CREATE FUNCTION tax_${i}(p numeric, r numeric DEFAULT 0.1) RETURNS numeric LANGUAGE plpgsql AS $$
DECLARE v numeric;
BEGIN
  IF p IS NULL THEN RETURN 0; END IF;
  v := round(p * (1 + r), 2);
  RETURN v;
END $$;
CREATE PROCEDURE close_${i}(p_id integer) LANGUAGE plpgsql AS $$
BEGIN
  UPDATE orders_${i} SET note = coalesce(note, '') || ' closed' WHERE id = p_id;
END $$;
CREATE FUNCTION stamp_${i}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.total := tax_${i}(NEW.amount);
  RETURN NEW;
END $$;
CREATE TRIGGER stamp_${i}_trg BEFORE INSERT OR UPDATE ON orders_${i} FOR EACH ROW EXECUTE FUNCTION stamp_${i}();
CREATE VIEW big_${i} AS SELECT id, amount, to_char(at, 'YYYY-MM-DD') AS day FROM orders_${i} WHERE amount > 100;`;
}

async function pgSchema(): Promise<{ listing: ObjectListing; defs: Record<string, string> }> {
  const server = await createPgDatabase('bench_objects');
  const db = await openPg({ ...server, schema: 'public' } as never);
  try {
    for (let i = 0; i < UNITS; i++) await db.client.query(unitSql(i));
    const store = pgObjects(db);
    const rows = await store.list();
    const listing = parseObjects(listingLines(rows).join('\n'));
    const defs: Record<string, string> = {};
    for (const o of listing.objects)
      defs[`${o.kind}:${o.name}`] = (await store.definition(o.kind as never, o.name)) ?? '';
    return { listing, defs };
  } finally {
    await db.close();
  }
}

function oracleSchema(): { listing: ObjectListing; defs: Record<string, string> } {
  const shapes: [string, string, (n: string) => string][] = [
    ['PACKAGE', 'pkg', (n) => PKG_SPEC.replaceAll('pkg_pay', n)],
    ['PACKAGE BODY', 'pkg', (n) => PKG_BODY.replaceAll('pkg_pay', n)],
    ['FUNCTION', 'fn', (n) => FN_TOTAL.replace('get_total', n)],
    ['PROCEDURE', 'pr', (n) => PROC_PLAIN.replace('log_run', n)],
    ['TRIGGER', 'tr', (n) => COMPOUND.replace('trg_emp_sal', n)],
  ];
  const listing: ObjectListing = { objects: [], errors: {} };
  const defs: Record<string, string> = {};
  for (let i = 0; listing.objects.length < 500; i++) {
    for (const [kind, prefix, text] of shapes) {
      const name = `${prefix}_${i}`.toUpperCase();
      listing.objects.push({ kind, name, status: 'VALID', deps: [] });
      defs[`${kind}:${name}`] = text(name);
    }
  }
  return { listing, defs };
}

interface Figures {
  objects: number;
  shownMs: number;
  longestGapMs: number;
  onePassMs: number;
}

async function measure(
  page: Page,
  schema: { listing: ObjectListing; defs: Record<string, string> },
): Promise<Figures> {
  await page.evaluate((s) => {
    const w = window as unknown as Record<string, unknown> & {
      objectsPage: { setSource(l: unknown, d: unknown): void };
    };
    w.objectsPage.setSource(s.listing, s.defs);
    const gaps: number[] = [];
    let last = performance.now();
    w.benchGaps = gaps;
    w.benchBeat = setInterval(() => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }, 10);
  }, schema);
  const button = page.getByRole('button', { name: '객체 조회' });
  const t0 = Date.now();
  await button.click();
  // a cheap check, so that the waiting itself does not hold the page: rows are shown and none waits for its preview
  await page.waitForFunction(
    () =>
      document.querySelector('.object-rows [data-key]') !== null &&
      document.querySelector(`.object-rows [title="'객체 조회' 때 변환합니다"]`) === null,
    undefined,
    { timeout: 300_000, polling: 50 },
  );
  const shownMs = Date.now() - t0;
  const longestGapMs = await page.evaluate(() => {
    const w = window as unknown as { benchGaps: number[]; benchBeat: number };
    clearInterval(w.benchBeat);
    return Math.max(...w.benchGaps);
  });
  const onePassMs = await page.evaluate(() =>
    (window as unknown as { objectsPage: { convertInline(): number } }).objectsPage.convertInline(),
  );
  return { objects: schema.listing.objects.length, shownMs, longestGapMs, onePassMs };
}

const harness = await startHarness();
try {
  const pg = await pgSchema();
  const served = await serveBuiltPage(
    join(import.meta.dirname, '../page/tabs/objects/fixtures/tab-page'),
    'bench-objects-page',
  );
  const browser = await launchChromium();
  try {
    const runs: [string, string, { listing: ObjectListing; defs: Record<string, string> }][] = [
      ['PostgreSQL → MariaDB (실제 스키마)', '?src=pg&dst=maria', pg],
      ['Oracle → MariaDB (변환기 예제로 만든 스키마)', '?src=oracle&dst=maria', oracleSchema()],
    ];
    for (const [label, query, schema] of runs) {
      const page = await browser.newPage();
      await page.goto(served.base + query);
      await page.getByRole('button', { name: '객체 조회' }).waitFor();
      const f = await measure(page, schema);
      console.log(
        `${label}: 객체 ${f.objects}개 · 미리보기까지 ${f.shownMs} ms · 그동안 페이지가 멈춘 가장 긴 틈 ${f.longestGapMs.toFixed(0)} ms · 같은 변환을 페이지에서 한 번에 하면 ${f.onePassMs.toFixed(0)} ms 멈춤`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
} finally {
  await harness.stop();
}
