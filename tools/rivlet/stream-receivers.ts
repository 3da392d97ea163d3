/**
 * The serve's receiver processes: each joined connection of a put over several streams is
 * handed, socket and all, to one of them, so that the streams of one put are read, decrypted
 * and written on as many cores as there are streams, not all on the serve's own thread.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import type { JoinTracker } from './receive-streams';
import { ChannelError } from './secure-channel';
import { StreamRefusal } from './stream-refusal';
import { RECEIVER_ENV, type JoinOrder, type JoinReport } from './stream-receiver';

/** A receiver with nothing to do for this long ends; the next put starts another. */
const IDLE_MS = 60_000;

/** Most receivers one serve runs; beyond them, connections share receivers. */
export function maxReceivers(): number {
  return Math.max(1, Math.min(16, availableParallelism()));
}

interface Join {
  tracker: JoinTracker;
  /** The reports of this join, handled one after the other. */
  chain: Promise<void>;
  resolve: () => void;
}

interface Receiver {
  child: ChildProcess;
  joins: Map<number, Join>;
  idle: NodeJS.Timeout | null;
}

export class StreamReceivers {
  private readonly receivers = new Set<Receiver>();
  private nextId = 0;
  private stopped = false;

  constructor(
    /** This program, which the receivers run. */
    private readonly script: string,
    private readonly log: (line: string) => void,
    private readonly max = maxReceivers(),
  ) {}

  private joinsNow(): number {
    let n = 0;
    for (const r of this.receivers) n += r.joins.size;
    return n;
  }

  /** Starts receivers ahead of the `n` joining connections of a put that is being agreed on. */
  prepare(n: number): void {
    while (!this.stopped && this.receivers.size < Math.min(this.max, this.joinsNow() + n)) {
      if (!this.start()) return;
    }
  }

  /** A new receiver; none when this system will not start another process now. */
  private start(): Receiver | null {
    let child: ChildProcess;
    try {
      child = fork(this.script, [], {
        env: { ...process.env, [RECEIVER_ENV]: '1' },
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
    } catch {
      return null;
    }
    const r: Receiver = { child, joins: new Map(), idle: null };
    this.receivers.add(r);
    this.idleLater(r);
    child.on('message', (m: JoinReport) => this.report(r, m));
    child.once('error', (e) => this.gone(r, e.message));
    child.once('exit', (code, signal) => this.gone(r, String(signal ?? code)));
    return r;
  }

  /** A receiver has ended or could not start: its connections are lost, the put is resumed. */
  private gone(r: Receiver, why: string): void {
    if (!this.receivers.delete(r)) return;
    if (r.idle) clearTimeout(r.idle);
    if (r.joins.size > 0 && !this.stopped)
      this.log(`받는 프로세스가 끝나 버렸습니다 (${why}) — 그 연결의 조각은 이어받기로 다시 받습니다`);
    for (const id of [...r.joins.keys()])
      this.ended(r, id, new ChannelError('받는 프로세스가 끝나 연결이 끊겼습니다'));
  }

  private idleLater(r: Receiver): void {
    if (r.idle) clearTimeout(r.idle);
    r.idle = setTimeout(() => {
      if (r.joins.size > 0) return;
      // out of the set at once, so that no connection is handed to a receiver that is ending
      this.receivers.delete(r);
      r.child.kill();
    }, IDLE_MS);
    r.idle.unref();
  }

  private report(r: Receiver, m: JoinReport): void {
    const join = r.joins.get(m.id);
    if (!join) return;
    if (m.op === 'piece') join.chain = join.chain.then(() => join.tracker.piece(m.start, m.end, m.crc));
    else if (m.op === 'partial') join.chain = join.chain.then(() => join.tracker.partial(m.start, m.end));
    else if (m.op === 'ended') {
      const failure =
        m.error === null
          ? null
          : m.refused
            ? new StreamRefusal(m.error)
            : m.broken
              ? new ChannelError(m.error)
              : new Error(m.error);
      this.ended(r, m.id, failure);
    }
  }

  private ended(r: Receiver, id: number, failure: Error | null): void {
    const join = r.joins.get(id);
    if (!join) return;
    r.joins.delete(id);
    if (r.joins.size === 0) this.idleLater(r);
    void join.chain.then(() => {
      join.tracker.end(failure);
      join.resolve();
    });
  }

  /** The receiver with the fewest joins, a new one while there is room and all are busy. */
  private pick(): Receiver | null {
    let best: Receiver | null = null;
    for (const r of this.receivers) if (!best || r.joins.size < best.joins.size) best = r;
    if (best && (best.joins.size === 0 || this.receivers.size >= this.max)) return best;
    return this.start() ?? best;
  }

  /**
   * Hands a joined connection over; the socket is this process's no more. Resolves when the
   * join has ended and every piece it wrote has been counted in; null, with the socket left
   * here, when no receiver can be had.
   */
  take(sock: Socket, order: Omit<JoinOrder, 'op' | 'id'>, tracker: JoinTracker): Promise<void> | null {
    const r = this.stopped ? null : this.pick();
    if (!r) return null;
    const id = this.nextId++;
    if (r.idle) clearTimeout(r.idle);
    r.idle = null;
    return new Promise<void>((resolve) => {
      r.joins.set(id, { tracker, chain: Promise.resolve(), resolve });
      const msg: JoinOrder = { op: 'join', id, ...order };
      r.child.send(msg, sock, (e) => {
        // Sent, the socket has no handle left here: ending it only lets this process forget it.
        sock.destroy();
        if (e) this.ended(r, id, new ChannelError(`받는 프로세스에 연결을 넘기지 못했습니다 (${e.message})`));
      });
    });
  }

  /** Ends every receiver, and with them the connections they hold. */
  stop(): void {
    this.stopped = true;
    for (const r of this.receivers) r.child.kill();
  }
}
