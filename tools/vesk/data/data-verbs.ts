/** The data verbs: export, import, copy, verify, fixup. */
export const DATA_VERBS: Record<string, (args: string[], stdin: string) => Promise<void>> = {};
