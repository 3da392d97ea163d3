/** A finished conversion: same text, converted (with or without points to check). */
export interface ConvertedResult {
  /** Header, code with end-of-line marks, one closing line break; for "same" the input unchanged. */
  readonly sql: string;
  readonly status: 'same' | 'auto' | 'review';
  /** Automatic changes counted. */
  readonly changes: number;
  /** Points to check counted. */
  readonly reviews: number;
  /** Text of every point to check, in the order raised. */
  readonly notes: readonly string[];
  /** Target name; a value with a colon is a whole object key "KIND:name". */
  readonly dstName?: string;
  readonly why?: undefined;
  readonly hint?: undefined;
}

/** A refused conversion: the refusal line followed by the source text. */
export interface UnableResult {
  readonly sql: string;
  readonly status: 'unable';
  readonly changes: 0;
  readonly reviews: 0;
  /** The reason alone. */
  readonly notes: readonly string[];
  readonly dstName?: undefined;
  /** Why the object was refused (Korean). */
  readonly why: string;
  /** What the user should do instead (Korean). */
  readonly hint: string;
}

/** What every converter returns, tagged by status. */
export type ConversionResult = ConvertedResult | UnableResult;

/** Status of a conversion. */
export type ConversionStatus = ConversionResult['status'];
