/*
 * Draws the run's options as controlled inputs. No choice is held here: each change goes up
 * through onChange as a whole new options object, and the screen follows once the caller passes
 * that back in opts. The checkboxes share one helper, while the choice for objects that already
 * exist is a select.
 */
import type { ReactNode } from 'react';
import type { ObjectsOpts } from './objects-model';

const EXISTS_TIP =
  '타겟에 같은 이름의 객체가 있을 때. 기본이 건너뛰기인 것은 타겟에서 손으로 고친 객체를 다시 실행이 덮어쓰지 않게 하려는 것입니다';
const CONTINUE_TIP =
  "켜면 객체 하나가 실패해도 나머지를 계속 만듭니다(기대는 객체는 자기 차례에서 같이 실패). 끄면 첫 실패에서 멈추고 나머지는 '하지 않음'";
const RECOMPILE_TIP =
  'Oracle 은 만든 순서가 꼬이면 멀쩡한 객체도 INVALID 로 남습니다. 다 만든 뒤 INVALID 를 한 번 더 컴파일하고 상태를 다시 읽어 진짜 오류만 남깁니다. PG 는 상태만, MariaDB 는 뷰를 CHECK TABLE 로';
const DEFINER_TIP =
  'MariaDB 의 DEFINER=… 를 떼어 타겟 접속 계정이 정의자가 되게 합니다. 원래 정의자를 두려면 끕니다(그 계정이 타겟에 있어야 합니다)';

const LABEL = { display: 'inline-flex', gap: 4, alignItems: 'center' } as const;

/** The objects run's options in the tool bar; the definer switch only for a MariaDB target. */
export function RunOptions(props: {
  opts: ObjectsOpts;
  onChange: (opts: ObjectsOpts) => void;
  disabled: boolean;
  /**
   * False hides the definer switch but leaves opts.definer as it is, so the field still travels
   * with each change.
   */
  maria: boolean;
}): ReactNode {
  const { opts, onChange, disabled, maria } = props;
  // Binds one checkbox to a boolean field. Spreading opts first lets the named field win, so
  // ticking recompile leaves exists and definer unchanged.
  const flag = (field: 'continueOnFail' | 'recompile' | 'definer', label: string, tip: string) => (
    <label style={LABEL} title={tip}>
      <input
        type="checkbox"
        checked={opts[field]}
        disabled={disabled}
        onChange={(e) => onChange({ ...opts, [field]: e.target.checked })}
      />
      {label}
    </label>
  );
  return (
    <>
      <label style={LABEL} title={EXISTS_TIP}>
        이미 있으면
        <select
          value={opts.exists}
          disabled={disabled}
          onChange={(e) => onChange({ ...opts, exists: e.target.value === 'replace' ? 'replace' : 'skip' })}
        >
          <option value="skip">건너뛰기</option>
          <option value="replace">바꾸기 (CREATE OR REPLACE / 지우고 다시)</option>
        </select>
      </label>
      {flag('continueOnFail', '실패해도 계속', CONTINUE_TIP)}
      {flag('recompile', '끝나면 한 번 더 컴파일', RECOMPILE_TIP)}
      {maria && flag('definer', '정의자를 타겟 계정으로', DEFINER_TIP)}
    </>
  );
}
