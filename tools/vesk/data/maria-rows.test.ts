import { describe, expect, it } from 'vitest';
import { walkRows, WALKED_ROW, type RowVisitor } from './maria-rows';

/** A length-encoded value of the text protocol: 0xfb for NULL, else its length and bytes. */
function lenenc(v: Buffer | null): Buffer {
  if (v === null) return Buffer.from([0xfb]);
  const n = v.length;
  if (n < 0xfb) return Buffer.concat([Buffer.from([n]), v]);
  if (n < 1 << 16) return Buffer.concat([Buffer.from([0xfc, n & 255, n >> 8]), v]);
  if (n < 1 << 24) return Buffer.concat([Buffer.from([0xfd, n & 255, (n >> 8) & 255, n >> 16]), v]);
  const head = Buffer.alloc(9);
  head[0] = 0xfe;
  head.writeUInt32LE(n, 1);
  return Buffer.concat([head, v]);
}

/** Runs one row packet, placed amid other bytes, through the walker as the driver would. */
function walkPacket(values: (Buffer | null)[]): { got: (string | null)[]; ends: number } {
  const body = Buffer.concat(values.map(lenenc));
  const buffer = Buffer.concat([Buffer.from('junk'), body, Buffer.from('"')]);
  const packet = { buffer, offset: 4, end: 4 + body.length };
  const got: (string | null)[] = [];
  let ends = 0;
  const visit: RowVisitor = {
    value: (_c, b, s, e) => got.push(b.toString('latin1', s, e)),
    nul: () => got.push(null),
    endRow: () => ends++,
  };
  const query: { _rowParser: unknown } = { _rowParser: null };
  walkRows(query, values.length, visit);
  // the driver sets its own reader once the columns are known, then reads each row with it
  query._rowParser = { next: () => 'the driver’s row' };
  const answer = (query._rowParser as { next(p: unknown): unknown }).next(packet);
  expect(answer).toBe(WALKED_ROW);
  return { got, ends };
}

describe('the MariaDB row walker', () => {
  it.each([
    ['short', 10],
    ['2-byte length', 300],
    ['3-byte length', 70_000],
    ['8-byte length', 1 << 24],
  ])('reads a %s value next to NULL and empty ones', (_, size) => {
    const big = Buffer.alloc(size, 0x61);
    const { got, ends } = walkPacket([Buffer.from('1'), null, Buffer.alloc(0), big, Buffer.from('끝')]);
    expect(got.map((v) => (v === null ? null : v.length))).toEqual([1, null, 0, size, 3]);
    expect(got[3]).toBe(big.toString('latin1'));
    expect(ends).toBe(1);
  });

  it('refuses a packet that ends inside a value', () => {
    const query: { _rowParser: { next(p: unknown): unknown } | null } = { _rowParser: null };
    walkRows(query, 1, { value: () => {}, nul: () => {}, endRow: () => {} });
    const buffer = Buffer.from([5, 0x61, 0x62]);
    expect(() => query._rowParser!.next({ buffer, offset: 0, end: 3 })).toThrow('행 패킷이 잘렸습니다');
  });
});
