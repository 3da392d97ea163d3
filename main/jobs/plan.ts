import type { ItemResult } from '../../shared/item-result';
import type { DbConfig } from '../../shared/settings-types';
import type { StepWhen } from '../engine/batch-spec';
import type { EngineHost } from '../engine/engine-host';
import type { ParserMode } from '../engine/engine-types';

/** Which server a step runs on: the job's own, or the separate source server of method 1. */
export type StepSide = 'main' | 'src';

/** One remote command of a job item. */
export interface PlanStep {
  side: StepSide;
  /** Run condition against the previous outcome (success before the first step). */
  when: StepWhen;
  /** The item name that this step's progress and log events carry. */
  label: string;
  /** How the output is read. */
  mode: ParserMode;
  /** One shell command line on the server. */
  cmd: string;
  /** Written whole to the command's standard input, then closed. */
  stdin: string;
  /** Called with the committed row count at every commit record of the output. */
  onCommit?: (rows: number) => void;
}

/** One job item: its steps in order and the callbacks that write its shared-state entries. */
export interface Plan {
  /** The item's name in the `JobStart` and in every event about the item. */
  name: string;
  /** When present the item cannot run: it fails with this message, no step runs, `onStart` is not called. */
  fail?: string;
  /** A step's position in this list is its identity, also in a server batch. */
  steps: PlanStep[];
  /** Called once right after the item's item-start event. */
  onStart?: () => void;
  /** Called when the item's outcome cannot be known. */
  onUnknown?: (message: string) => void;
  /** Writes the final entries and answers the item's result; one place per step, empty for a step that did not run. */
  finish: (results: ReadonlyArray<ItemResult | undefined>, cancelled: boolean) => ItemResult;
}

/** A database record with its stored password. */
export interface DbAccess {
  db: DbConfig;
  password: string;
}

/** What a start function gives the plan runner. */
export interface PlanRunOptions {
  /** Run as a server batch. */
  detached: boolean;
  /** Runs first, on the session that runs the job; its failure fails every item. */
  prepare?: (host: EngineHost, signal: AbortSignal) => Promise<void>;
  /** Builds the plans anew after `prepare`. */
  rebuild?: (host: EngineHost) => Plan[] | Promise<Plan[]>;
  /** The target database whose foreign keys order the items, parents first. */
  fkOrder?: DbAccess;
  /** The session to the separate source server; steps of side "src" run there. */
  srcHost?: EngineHost;
}
