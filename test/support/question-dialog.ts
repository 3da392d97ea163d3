/**
 * A stand-in for the desktop's yes/no dialog (zenity) that waits for the test to answer, as a
 * user reads the question and presses a button:
 *
 *   const q = questionDialog();
 *   const app = await startApp({ path: [q.bin], env: q.env });
 *   expect(await q.answer(true)).toContain('만들까요?');
 */
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from './harness';

export interface QuestionDialog {
  /** The folder to put before PATH. */
  bin: string;
  /** The display the dialog needs to be shown at all. */
  env: Record<string, string>;
  /** Waits for the next question, answers it and gives its text. */
  answer(yes: boolean, timeoutMs?: number): Promise<string>;
}

export function questionDialog(): QuestionDialog {
  const bin = makeTempDir('question-bin');
  const asked = join(bin, 'question');
  const answered = join(bin, 'answer');
  const script = join(bin, 'zenity');
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      'q=""',
      'for a in "$@"; do case "$a" in --text=*) q="${a#--text=}";; esac; done',
      `printf '%s' "$q" > "${asked}.tmp" && mv "${asked}.tmp" "${asked}"`,
      `while [ ! -f "${answered}" ]; do sleep 0.1; done`,
      `code=$(cat "${answered}"); rm -f "${answered}"`,
      'exit "$code"',
      '',
    ].join('\n'),
  );
  chmodSync(script, 0o755);
  return {
    bin,
    env: { DISPLAY: ':99' },
    async answer(yes, timeoutMs = 60_000) {
      const until = Date.now() + timeoutMs;
      while (!existsSync(asked)) {
        if (Date.now() > until) throw new Error('no question was asked');
        await new Promise((r) => setTimeout(r, 100));
      }
      const text = readFileSync(asked, 'utf8');
      rmSync(asked);
      writeFileSync(answered, yes ? '0' : '1');
      return text;
    },
  };
}
