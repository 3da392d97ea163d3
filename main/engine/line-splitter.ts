import { StringDecoder } from 'node:string_decoder';

/** Cuts a stream of text or bytes into lines at CR LF, LF or CR; blank lines are dropped. */
export class LineSplitter {
  private rest = '';
  // holds the bytes of a character split between two chunks
  private readonly dec = new StringDecoder('utf8');
  // "a\r\nb\rc\nd": CR LF counts as one break
  private readonly brk = /\r\n|\r|\n/g;

  constructor(private readonly emit: (line: string) => void) {}

  /** Adds a chunk and emits every complete non-empty line. */
  push(chunk: string | Uint8Array): void {
    this.rest += typeof chunk === 'string' ? chunk : this.dec.write(toBuffer(chunk));
    this.cut();
  }

  /** Ends the input: emits what is left as a last line when it is not empty. */
  flush(): void {
    this.rest += this.dec.end();
    this.cut();
    const last = this.rest;
    this.rest = '';
    if (last) this.emit(last);
  }

  private cut(): void {
    const text = this.rest;
    let start = 0;
    this.brk.lastIndex = 0;
    // a CR ending one chunk and the LF opening the next leave an empty line, which is dropped
    for (let m = this.brk.exec(text); m; m = this.brk.exec(text)) {
      const line = text.slice(start, m.index);
      start = this.brk.lastIndex;
      if (line) this.emit(line);
    }
    this.rest = start > 0 ? text.slice(start) : text;
  }
}

function toBuffer(chunk: Uint8Array): Buffer {
  return Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}
