import type { DiagSaveAnswer, VeskApi } from '../bridge/vesk-api';
import { messageOf } from './page-root-api';

/** Where the diagnostics save puts its outcome. */
export interface DiagOutlets {
  onDiagMessage: (text: string) => void;
  onError: (message: string) => void;
}

/** The message shown after the diagnostics file was written. */
export function diagSavedText(path: string): string {
  return `진단 정보를 저장했습니다:\n${path}\n\n이 파일을 보내 주시면 분석할 수 있습니다. 비밀번호는 들어 있지 않습니다.`;
}

/** Saves the diagnostics file; a cancelled save shows nothing, a failure goes to the error dialog. */
export async function saveDiag(api: Pick<VeskApi, 'diagSave'>, out: DiagOutlets): Promise<void> {
  let answer: DiagSaveAnswer;
  try {
    answer = await api.diagSave();
  } catch (e) {
    out.onError(messageOf(e));
    return;
  }
  if (typeof answer === 'string' && answer) out.onDiagMessage(diagSavedText(answer));
  // saved without a dialog: the note says where and what to install
  else if (answer && typeof answer === 'object')
    out.onDiagMessage(`${diagSavedText(answer.path)}\n\n${answer.note}`);
}
