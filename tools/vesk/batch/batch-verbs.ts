/** The batch verb and the detached runner it starts. */
export const BATCH_VERBS: Record<string, (args: string[]) => Promise<number>> = {};
