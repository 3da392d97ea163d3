/*
 * Checks the printed lines against the parsers that the app reads them with, and the pacer against
 * a hand-set clock, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { parseRivletDone, parseRivletPercent } from '../../main/engine/transfer-lines';
import { ProgressPacer, progressLine, summaryLine } from './progress-lines';

describe('send lines', () => {
  it('are read back by the app as a percentage and as bytes and seconds', () => {
    expect(parseRivletPercent(progressLine('a b.csv', 512 << 20, 1 << 30, 300 << 20))).toBe(50);
    expect(parseRivletPercent(progressLine('e.csv', 0, 0, 0))).toBe(100);
    // Both names contain text shaped like the real figures, so the parser must not take the first
    // match. 0.43 is printed as 0.4.
    const line = summaryLine(
      'a 5 bytes 1s .csv',
      'tgt:/data/x 7 bytes 2s ',
      157286400,
      0.43,
      'crc32c=0badf00d',
    );
    expect(parseRivletDone(line)).toEqual({ bytes: 157286400, secs: 0.4 });
  });
});

describe('ProgressPacer', () => {
  it('prints at each new per cent no faster than every 100 ms, and at least every second', () => {
    let t = 0;
    const pacer = new ProgressPacer(() => t);
    const due = (ms: number, fraction: number): boolean => {
      t = ms;
      return pacer.due(fraction);
    };
    expect(due(50, 0.2)).toBe(false); // too soon
    expect(due(100, 0.2)).toBe(true);
    // A refused call leaves the pacer unchanged: the last per cent stays 20, not 50, so 0.21 is
    // still new at 260.
    expect(due(150, 0.5)).toBe(false); // too soon again
    expect(due(250, 0.204)).toBe(false); // same per cent
    expect(due(260, 0.21)).toBe(true);
    expect(due(1100, 0.21)).toBe(false);
    expect(due(1260, 0.21)).toBe(true); // a second without a line
  });
});
