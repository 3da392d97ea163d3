/** An authenticated, encrypted message channel over one TCP connection. */
import type { Socket } from 'node:net';
import type { Checksum } from './checksum';
import {
  FRAME_CONTROL,
  FRAME_DATA,
  FrameError,
  InlineCodec,
  frameBodyLength,
  type FrameCodec,
  type Opened,
  type Sealed,
} from './frame-codec';
import type { Codec } from './frame-compress';
import { SocketReader, StreamEndedError } from './socket-reader';

/** A control message: JSON with an `op`. */
export interface ControlMessage {
  op: string;
  [field: string]: unknown;
}

/** A message: control, or data whose payload comes in the parts it arrived in. */
export type Incoming =
  { kind: 'control'; msg: ControlMessage } | { kind: 'data'; parts: Buffer[]; length: number; crc?: number };

/** The channel ended, broke or carried something that is not ours. */
export class ChannelError extends Error {
  override readonly name = 'ChannelError';
}

/**
 * What another process needs to go on with a connection: its session keys (hex), the next
 * frame counters and the bytes already read from the socket (base64).
 */
export interface ChannelHandoff {
  sendKey: string;
  recvKey: string;
  sent: number;
  received: number;
  rest: string;
}

/** Bytes of data sealed but not yet flushed before a sender waits, unless the link sets its own. */
export const DEFAULT_WINDOW = 4 << 20;

/** One established link; both sides use the same class. */
export class SecureChannel {
  private closed = false;
  private unflushed = 0;
  private inFlight: Promise<void>[] = [];
  /** Frames sealed in order are written in order, whenever each one is ready. */
  private writeChain: Promise<void> = Promise.resolve();
  /** Settles once the kernel has the last frame handed to the socket (and all before it). */
  private written: Promise<void> = Promise.resolve();
  private writeFailure: Error | null = null;
  private readonly opened: Promise<Opened>[] = [];
  /** Ask the codec for the CRC-32C of incoming data frames. */
  crcIncoming = false;
  /** Bytes of data frames sent and received on the wire, compressed where they were. */
  wireOut = 0;
  wireIn = 0;

  constructor(
    readonly sock: Socket,
    private readonly reader: SocketReader,
    private readonly codec: FrameCodec,
    /** Bytes sealed but not yet flushed to the kernel before `sendData` waits. */
    public window = DEFAULT_WINDOW,
  ) {}

  private enqueue(sealed: Promise<Sealed>, after: (s: Sealed) => void, flushed: () => void): void {
    // Keep the chain alive; the first failure is kept and reported by the next send.
    sealed.catch(() => undefined);
    this.writeChain = this.writeChain.then(async () => {
      if (this.writeFailure) return flushed();
      try {
        const s = await sealed;
        after(s);
        this.write(s.parts, flushed);
      } catch (e) {
        this.writeFailure =
          e instanceof ChannelError ? e : new ChannelError(e instanceof Error ? e.message : String(e));
        flushed();
      }
    });
  }

  private throwIfFailed(): void {
    if (this.writeFailure) throw this.writeFailure;
  }

  /** True when a buffer given to `sendData` may be used again as soon as the call returns. */
  get reusesData(): boolean {
    return this.codec.sealsAtOnce;
  }

  /** Sends one control message (queued behind the data before it). */
  sendControl(msg: ControlMessage): void {
    this.throwIfFailed();
    const payload = Buffer.from(JSON.stringify(msg), 'utf8');
    this.enqueue(
      this.codec.seal(FRAME_CONTROL, payload, false),
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Sends one data frame, waiting while more than the window is unflushed.
   * The data goes into `sum` in order; `data` must not be touched afterwards unless
   * `reusesData` is true.
   */
  async sendData(data: Buffer, sum?: Checksum, codec?: Codec | null): Promise<void> {
    this.throwIfFailed();
    const size = data.length;
    const viaCodec = sum?.addCrc !== undefined && this.codec.depth > 1;
    if (sum && !viaCodec) sum.update(data);
    this.unflushed += size;
    const flushed = new Promise<void>((resolve) => {
      this.enqueue(
        this.codec.seal(FRAME_DATA, data, viaCodec, codec),
        (s) => {
          this.wireOut += s.wire;
          if (viaCodec && sum?.addCrc && s.crc !== undefined) sum.addCrc(s.crc, size);
        },
        () => {
          this.unflushed -= size;
          resolve();
        },
      );
    });
    this.inFlight.push(flushed);
    // A sliding window: wait for the oldest frames, not for the whole queue to empty.
    while (this.unflushed > this.window && this.inFlight.length > 1) await this.inFlight.shift();
    this.throwIfFailed();
  }

  /**
   * Resolves once everything queued has gone to the kernel. The socket's 'drain' would not do:
   * it comes only after a write that filled the socket's buffer, not after a small one.
   */
  async drain(): Promise<void> {
    await this.writeChain;
    await this.written;
    this.inFlight = [];
    this.throwIfFailed();
  }

  private write(parts: Buffer[], flushed: () => void): void {
    if (this.sock.destroyed) throw new ChannelError('상대가 연결을 닫음');
    let written: () => void = () => undefined;
    this.written = new Promise<void>((resolve) => (written = resolve));
    this.sock.cork();
    for (let i = 0; i < parts.length; i++) {
      if (i < parts.length - 1) this.sock.write(parts[i]);
      else
        this.sock.write(parts[i], (e) => {
          if (e) this.writeFailure ??= new ChannelError('상대가 연결을 닫음');
          written();
          flushed();
        });
    }
    this.sock.uncork();
  }

  /** Hands every complete frame already buffered to the codec, up to its depth. */
  private openBuffered(): void {
    while (this.opened.length < this.codec.depth) {
      const header = this.reader.peek(4);
      if (!header) return;
      let len: number;
      try {
        len = frameBodyLength(header);
      } catch (e) {
        this.reader.tryRead(4);
        this.push(Promise.reject(e));
        return;
      }
      if (this.reader.buffered < 4 + len) return;
      const h = Buffer.from(this.reader.tryRead(4) as Buffer);
      const body = this.reader.tryReadParts(len) as Buffer[];
      this.wireIn += 4 + len;
      this.push(this.codec.open(h, body, this.crcIncoming));
    }
  }

  private push(p: Promise<Opened>): void {
    p.catch(() => undefined);
    this.opened.push(p);
  }

  /** The next message; null when the peer closed cleanly between messages. */
  async receive(): Promise<Incoming | null> {
    if (this.opened.length === 0) {
      let header: Buffer;
      try {
        header = Buffer.from(await this.reader.read(4));
      } catch (e) {
        if (e instanceof StreamEndedError && e.clean) return null;
        throw new ChannelError(e instanceof Error ? e.message : String(e));
      }
      try {
        const len = frameBodyLength(header);
        const body = await this.reader.readParts(len);
        this.wireIn += 4 + len;
        this.push(this.codec.open(header, body, this.crcIncoming));
      } catch (e) {
        if (e instanceof FrameError) throw e;
        throw new ChannelError(e instanceof Error ? e.message : String(e));
      }
    }
    this.openBuffered();
    const next = this.opened.shift() as Promise<Opened>;
    const { type, parts, length, crc } = await next;
    if (type === FRAME_DATA) return { kind: 'data', parts, length, crc };
    if (type === FRAME_CONTROL) {
      let msg: ControlMessage;
      try {
        msg = JSON.parse(Buffer.concat(parts).toString('utf8')) as ControlMessage;
      } catch {
        throw new ChannelError('제어 메시지 오류');
      }
      if (!msg || typeof msg.op !== 'string') throw new ChannelError('제어 메시지 오류');
      return { kind: 'control', msg };
    }
    throw new ChannelError(`알 수 없는 프레임 ${type}`);
  }

  /** The next message, which must be a control message. */
  async receiveControl(): Promise<ControlMessage> {
    const m = await this.receive();
    if (!m) throw new ChannelError('상대가 연결을 닫음');
    if (m.kind !== 'control') throw new ChannelError('제어 메시지를 기다리는데 데이터가 옴');
    return m.msg;
  }

  /**
   * Gives the connection up to another process: what was queued has gone out, nothing read
   * is left half handled, and the socket stops being read here.
   */
  async handOff(): Promise<ChannelHandoff> {
    await this.drain();
    if (this.opened.length > 0) throw new ChannelError('요청 오류: 합류 응답 전에 데이터가 왔습니다');
    const st = this.codec.state();
    const rest = this.reader.detach();
    return {
      sendKey: st.sendKey.toString('hex'),
      recvKey: st.recvKey.toString('hex'),
      sent: st.sent,
      received: st.received,
      rest: rest.toString('base64'),
    };
  }

  /** The channel of a connection handed over by another process, its cipher on this thread. */
  static resume(sock: Socket, h: ChannelHandoff): SecureChannel {
    const codec = new InlineCodec(
      Buffer.from(h.sendKey, 'hex'),
      Buffer.from(h.recvKey, 'hex'),
      h.sent,
      h.received,
    );
    return new SecureChannel(sock, new SocketReader(sock, Buffer.from(h.rest, 'base64')), codec);
  }

  /** Ignores whatever the peer still sends (after a refusal mid-stream). */
  discardIncoming(): void {
    this.reader.discard();
  }

  /** Ends the connection after what is queued has been sent. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writeChain;
    if (this.sock.destroyed) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.sock.destroy();
        resolve();
      }, 5000);
      timer.unref();
      this.sock.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      this.sock.end();
    });
  }
}
