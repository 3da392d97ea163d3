import type { ReactNode } from 'react';
import { MUTED } from '../tab-frame-styles';
import { CHANGED_LINE, CODE, CODE_LINE, ERROR_LINE, LINE_NO } from './objects-styles';

/** The lines of a text as shown: carriage returns gone, one final line feed dropped. */
export function codeLines(text: string): string[] {
  const plain = text.replace(/\r/g, '');
  return (plain.endsWith('\n') ? plain.slice(0, -1) : plain).split('\n');
}

/**
 * One text with numbered lines; error lines (red) win over changed lines (blue). Without a
 * text, the note that it is being read.
 */
export function CodeView(props: {
  text: string | undefined;
  errLines: ReadonlySet<number>;
  chgLines?: ReadonlySet<number>;
}): ReactNode {
  const { text, errLines, chgLines } = props;
  if (text === undefined) {
    return (
      <pre className={`code-view ${MUTED}`} style={{ ...CODE, padding: 6 }}>
        읽는 중…
      </pre>
    );
  }
  return (
    <pre className="code-view" style={CODE}>
      {codeLines(text).map((line, i) => {
        const n = i + 1;
        const mark = errLines.has(n) ? 'err' : chgLines?.has(n) ? 'chg' : undefined;
        const ground = mark === 'err' ? ERROR_LINE : mark === 'chg' ? CHANGED_LINE : undefined;
        return (
          <div key={n} data-line={n} data-mark={mark} style={{ ...CODE_LINE, ...ground }}>
            <span style={LINE_NO}>{n}</span>
            <span>{line}</span>
          </div>
        );
      })}
    </pre>
  );
}

/** Numbers of the lines that hold the word "Pelmora": the header, a refusal and every marked line. */
export function markedLines(text: string): Set<number> {
  const marked = new Set<number>();
  codeLines(text).forEach((line, i) => {
    if (line.includes('Pelmora')) marked.add(i + 1);
  });
  return marked;
}
