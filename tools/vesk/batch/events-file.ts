import { closeSync, openSync, writeSync } from 'node:fs';

/** Event kinds of the events file. */
export type EventKind = 'S' | 'O' | 'E' | 'W' | 'X' | 'K' | 'D';

/**
 * The batch's events file: "seq TAB ms TAB item TAB step TAB kind TAB text" lines, seq
 * counting from 1 without gaps. Each line goes out in one append write, so a reader never
 * sees half a line followed by another.
 */
export class EventsFile {
  private seq = 0;
  private readonly fd: number;

  constructor(
    path: string,
    private readonly now: () => number = Date.now,
  ) {
    this.fd = openSync(path, 'a', 0o600);
  }

  /** Appends one event; line breaks inside the text become blanks. */
  write(item: number, step: string, kind: EventKind, text: string): void {
    this.seq++;
    const clean = text.replace(/[\r\n]/g, ' ');
    writeSync(this.fd, `${this.seq}\t${this.now()}\t${item}\t${step}\t${kind}\t${clean}\n`);
  }

  close(): void {
    closeSync(this.fd);
  }
}
