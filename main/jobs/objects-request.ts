export type { ObjectChoice, ObjectsRequest } from '../../shared/job-requests';

/** The name of the last item when a recompile is asked for. */
export const RECOMPILE_ITEM = '(끝나면 한 번 더 컴파일)';
