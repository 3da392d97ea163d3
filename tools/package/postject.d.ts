declare module 'postject' {
  /** Puts `resourceData` into the executable `filename` as the resource `resourceName`. */
  export function inject(
    filename: string,
    resourceName: string,
    resourceData: Buffer,
    options?: { sentinelFuse?: string; overwrite?: boolean; machoSegmentName?: string },
  ): Promise<void>;
}
