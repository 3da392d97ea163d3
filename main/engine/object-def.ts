/**
 * Characters of an object definition kept from the engine's "objdef" output. A definition is
 * run as it is read, so it must come whole: far above the cap of other output (`OUTPUT_CAP`).
 */
export const DEFINITION_CAP = 268_435_456;

/** Why a definition longer than `DEFINITION_CAP` is neither shown nor run. */
export const DEFINITION_CUT_MESSAGE = `정의가 ${DEFINITION_CAP.toLocaleString('en-US')}자를 넘어 다 읽지 못했습니다 — 잘린 정의는 쓰지 않습니다. 타겟에서 직접 만드세요`;
