/**
 * The desktop's yes/no dialog for full-stack tests: a stand-in `zenity` that holds each question
 * until the test answers it, as a user at the screen would.
 *
 *   const questions = desktopQuestions();
 *   const app = await startApp({ path: [questions.bin], env: questions.env });
 *   const q = await questions.next();   // the question's text
 *   q.answer(true);                     // "예"
 */
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from './harness';

/** One question the app is waiting on. */
export interface AskedQuestion {
  text: string;
  answer(yes: boolean): void;
}

export interface DesktopQuestions {
  /** The folder to put before PATH. */
  bin: string;
  /** The environment a graphical session gives the app. */
  env: Record<string, string>;
  /** Waits for the next question. */
  next(timeoutMs?: number): Promise<AskedQuestion>;
  /** Whether a question is waiting now. */
  waiting(): boolean;
}

export function desktopQuestions(): DesktopQuestions {
  const bin = makeTempDir('desktop-questions');
  const asked = join(bin, 'asked');
  const answer = join(bin, 'answer');
  // the text after --text=, written whole before the test can see it; then the answer's exit code
  writeFileSync(
    join(bin, 'zenity'),
    [
      '#!/bin/sh',
      'for a in "$@"; do case "$a" in --text=*) printf \'%s\' "${a#--text=}" > "$0.tmp";; esac; done',
      `mv "$0.tmp" '${asked}'`,
      `while [ ! -e '${answer}' ]; do sleep 0.05; done`,
      `code=$(cat '${answer}'); rm -f '${answer}' '${asked}'`,
      'exit "$code"',
      '',
    ].join('\n'),
  );
  chmodSync(join(bin, 'zenity'), 0o755);
  return {
    bin,
    env: { DISPLAY: ':0' },
    waiting: () => existsSync(asked),
    async next(timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs;
      while (!existsSync(asked) || existsSync(answer)) {
        if (Date.now() > until) throw new Error('no question was asked');
        await new Promise((r) => setTimeout(r, 50));
      }
      return {
        text: readFileSync(asked, 'utf8'),
        answer: (yes) => {
          writeFileSync(`${answer}.tmp`, yes ? '0' : '1');
          renameSync(`${answer}.tmp`, answer);
        },
      };
    },
  };
}
