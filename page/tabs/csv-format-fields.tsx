/*
 * Renders two controlled selects whose values belong to the caller: a pick is only reported
 * through a callback and shows once the caller passes the new value back.
 */
import type { ReactNode } from 'react';
import type { CsvEncoding, Delimiter } from '../../shared/settings-types';
import { DELIMS, ENCODINGS } from '../labels';
import { FIELD_COLUMN } from './tab-frame-styles';

/** The delimiter and file-encoding choices of a tab that writes or reads CSV files. */
export function CsvFormatFields(props: {
  delimiter: Delimiter;
  encoding: CsvEncoding;
  onDelimiter: (d: Delimiter) => void;
  onEncoding: (e: CsvEncoding) => void;
}): ReactNode {
  // The fragment adds no wrapper element, so both labels sit directly in the caller's layout. The
  // casts hold because the options are built from DELIMS and ENCODINGS.
  return (
    <>
      <label className={FIELD_COLUMN}>
        <span>구분자</span>
        <select value={props.delimiter} onChange={(e) => props.onDelimiter(e.target.value as Delimiter)}>
          {DELIMS.map((d) => (
            <option key={d.value} value={d.value}>
              {d.label}
            </option>
          ))}
        </select>
      </label>
      <label className={FIELD_COLUMN}>
        <span>파일 인코딩</span>
        <select value={props.encoding} onChange={(e) => props.onEncoding(e.target.value as CsvEncoding)}>
          {ENCODINGS.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
    </>
  );
}
