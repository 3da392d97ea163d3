import type { PackageInfo } from './package-info';

/**
 * What a converter is given beside kind, name and text.
 * Every field is optional; a converter given an empty context still works.
 */
export interface ConversionContext {
  /** Names of the run's PROCEDURE objects: a bare call of one at a line start becomes CALL. */
  readonly procedures?: readonly string[];
  /** MariaDB target holding the source's tables under lower-case names. */
  readonly lowerIdents?: boolean;
  /** Source definitions of the run by object key ("KIND:name"). */
  readonly defs?: Readonly<Record<string, string>>;
  /** Names of all objects of the run. */
  readonly names?: readonly string[];
  /** Source schema whose qualifier is dropped from names. */
  readonly srcSchema?: string;
  /** Package models found in defs (filled by convertObject for Oracle sources). */
  readonly pkgs?: readonly PackageInfo[];
  /** Source name written into the header. */
  readonly srcLabel?: string;
  /** Target name written into the header. */
  readonly dstLabel?: string;
  /** Time written into the header instead of the current one. */
  readonly at?: string;
}
