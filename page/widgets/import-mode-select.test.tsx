// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ImportModeSelect } from './import-mode-select';

// Removes the rendered select, so a later test would start with an empty document.
afterEach(cleanup);

it('offers the import modes in order with their labels, hands the chosen id on, and greys out when disabled', () => {
  const onChange = vi.fn();
  const { rerender } = render(
    <ImportModeSelect label="import 방식 (중복·기존 행)" value="fail" onChange={onChange} />,
  );
  const select = screen.getByLabelText('import 방식 (중복·기존 행)') as HTMLSelectElement;
  // Pins both the ids and their order, which follow the keys of `IMPORT_MODE_LABEL`; reordering
  // that table changes this list.
  expect([...select.options].map((o) => [o.value, o.text])).toEqual([
    ['truncate', '시작할 때 테이블 truncate'],
    ['fail', '그대로 insert — 중복 등 오류가 하나라도 나면 전체 실패(롤백)'],
    ['upsert', '키가 같은 행이 있으면 update, 없으면 insert (기본키 필요)'],
  ]);
  expect(select.value).toBe('fail');
  // The component keeps no choice of its own: it only reports the id, and `value` stays with the
  // parent.
  fireEvent.change(select, { target: { value: 'upsert' } });
  expect(onChange).toHaveBeenCalledWith('upsert');
  // Rerendering updates the same DOM element, so the `select` found earlier is still the live one.
  rerender(<ImportModeSelect label="import 방식 (중복·기존 행)" value="fail" onChange={onChange} disabled />);
  expect(select.disabled).toBe(true);
});
