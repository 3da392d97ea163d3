/**
 * What the app relies on from the transfer tool `rivlet`: its files, its fixed arguments and the
 * shapes of what its commands and reports answer.
 */
import type { RivletChecksum, RivletCompress } from '../../shared/settings-types';

export type { RivletChecksum, RivletCompress };

/** Files in a server's `rivlet` folder. */
export const RIVLET_CONF = 'rivlet.conf';
export const RIVLET_KEY = 'rivlet.key';
export const RIVLET_TUNED = 'rivlet.tuned';
export const SERVE_PID = 'serve.pid';
export const SERVE_ROOT = 'serve.root';
export const SERVE_LOG = 'serve.log';

/** The tool's executable name in the engine folder. */
export const RIVLET_BIN = 'rivlet';

/** Exit status of a rivlet script when the tool is found nowhere. */
export const RIVLET_MISSING_EXIT = 127;

/** Fixed arguments of a link measurement. */
export const RIVLET_TUNE_ARGS = '--secs 3 --final 2 --file-mb 256 --final-runs 5';

/** Link settings of an unmeasured link, as "rivlet.tuned" holds them. */
export const RIVLET_UNTUNED = { streams: '1', chunk: '1M', sndbuf: 'auto', rcvbuf: 'auto' } as const;

/** Longest node alias. */
export const RIVLET_ALIAS_MAX = 31;

/** One peer in "rivlet.conf": a server's name, its address as the other server reaches it, the serve port. */
export interface RivletNode {
  alias: string;
  host: string;
  port: number;
}

/** What the serve command prints when it exits 0. */
export type RivletServeAnswer = 'up' | 'started' | 'restarted';

/** What the serve check prints. */
export type RivletServeState = 'up' | 'busy' | 'down';

/** The setting that a measurement chose for one direction. */
export interface RivletChosen {
  gbps: number;
  streams: number;
  buf: string;
  chunk: string;
}

/** One direction of a measurement report. */
export interface RivletTuneDirection {
  /** Untuned median in Gbps. */
  baseline?: number;
  chosen?: RivletChosen;
}

/** A measurement report as `parseRivletTune` reads it. */
export interface RivletTuneReport {
  up: RivletTuneDirection;
  down: RivletTuneDirection;
  /** The run over real files was skipped. */
  finalSkipped: boolean;
}

/** Whether a measured setting stays in use, and how much faster it is than the untuned one (minus 1). */
export interface TuneVerdict {
  keep: boolean;
  gain: number;
}
