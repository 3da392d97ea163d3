import { CH } from '../../bridge/channels';
import { objectStateKey } from '../../shared/keys';
import { deleteHistory, getHistory, listHistory } from '../engine/history-store';
import { clearObjectEdit, listObjectEdits } from '../engine/object-edits-store';
import { getState, setObjectState } from '../engine/state-store';
import { needText } from './handler-args';
import type { HandlerContext } from './handler-context';

/** "state:get". */
export function registerStateHandlers(ctx: HandlerContext): void {
  ctx.handle(CH.stateGet, () => getState());
}

/** The history list, one entry and its removal. */
export function registerHistoryHandlers(ctx: HandlerContext): void {
  ctx.handle(CH.historyList, () => listHistory());
  ctx.handle(CH.historyGet, (id) => getHistory(needText(id, '기록 id')));
  ctx.handle(CH.historyDelete, (id) => {
    deleteHistory(needText(id, '기록 id'));
  });
}

/** The hand edits of code objects. */
export function registerObjectEditHandlers(ctx: HandlerContext): void {
  ctx.handle(CH.objectEdits, (dstDbId) => listObjectEdits(needText(dstDbId, 'DB id')));
  ctx.handle(CH.objectEditClear, (dstDbId, kind, name) => {
    const key = objectStateKey(
      needText(dstDbId, 'DB id'),
      needText(kind, '객체 종류'),
      needText(name, '객체 이름'),
    );
    clearObjectEdit(key);
    const entry = getState().objects[key];
    if (entry?.edited) setObjectState(key, { ...entry, edited: false });
  });
}
