/*
 * Draws the dialog as a controlled form: the text comes in as a prop and each edit goes back
 * through onText, so the owner holds the draft. Run and revert only call back; neither closes the
 * dialog here.
 */
import type { ReactNode } from 'react';
import { Modal } from '../../modal';
import { BUTTONS, PRIMARY_BUTTON } from '../tab-frame-styles';
import { EDITOR } from './objects-styles';

/** What the hand editor is given. */
export interface ObjectEditorProps {
  /** "<kind label> <name>". */
  what: string;
  /**
   * Text of nothing but white space disables the run button; the trim is for that test only and
   * does not alter the text.
   */
  text: string;
  onText: (text: string) => void;
  /** A hand-edited text is stored for the object. */
  stored: boolean;
  /**
   * Can be called only while stored is true, since its button is not drawn otherwise.
   */
  onRevert: () => void;
  onRun: () => void;
  onClose: () => void;
}

const NOTE =
  "고친 글은 이 객체에 기억해 두어 다음 '객체 만들기'(바꾸기)도 소스 정의 대신 이 글을 씁니다('손으로 고친 정의' 표시). 이력에도 남습니다.";
/**
 * Begins with a space because it follows NOTE directly in the same paragraph.
 */
const STORED_NOTE =
  " 기억해 둔 글에서 이어 고치는 중입니다 — 소스 정의부터 다시 하려면 '소스 정의로 되돌리기'.";

/** The dialog in which one object's definition is corrected by hand and run alone. */
export function ObjectEditor(props: ObjectEditorProps): ReactNode {
  const { what, text, onText, stored, onRevert, onRun, onClose } = props;
  return (
    <Modal title={`${what} — 고쳐서 실행`} onClose={onClose} wide>
      <p style={{ margin: '0 0 8px' }}>
        {NOTE}
        {stored && STORED_NOTE}
      </p>
      <textarea
        aria-label="고칠 정의"
        rows={18}
        spellCheck={false}
        style={EDITOR}
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
      <div className={BUTTONS}>
        {stored && (
          <button
            type="button"
            title="기억해 둔 고친 글을 지우고 소스(변환) 정의를 다시 엽니다. 타겟의 객체는 그대로입니다"
            onClick={onRevert}
          >
            소스 정의로 되돌리기
          </button>
        )}
        <button type="button" onClick={onClose}>
          취소
        </button>
        <button type="button" className={PRIMARY_BUTTON} disabled={text.trim() === ''} onClick={onRun}>
          이 객체만 실행
        </button>
      </div>
    </Modal>
  );
}
