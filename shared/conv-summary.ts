/** Status of one conversion, as the converters answer it. */
export type ConvStatus = 'same' | 'auto' | 'review' | 'unable';

/**
 * What is kept of one conversion: the status, the counts and the reason. The objects tab keeps
 * one per previewed object, the objects job one in each object's state entry.
 */
export interface ConvSummary {
  status: ConvStatus;
  changes: number;
  reviews: number;
  /** "unable": why it was refused; "review": the points to check, one per line. */
  why?: string;
}

/** What a summary is made of: the fields every conversion result has. */
export interface SummarisedConversion {
  readonly status: ConvStatus;
  readonly changes: number;
  readonly reviews: number;
  readonly notes: readonly string[];
  readonly why?: string;
}

/** The summary of a conversion result, with its reason when it was refused or needs review. */
export function convSummaryOf(r: SummarisedConversion): ConvSummary {
  const { status, changes, reviews } = r;
  if (status === 'unable') {
    const why = r.why || r.notes[0];
    return why ? { status, changes, reviews, why } : { status, changes, reviews };
  }
  if (status === 'review' && r.notes.length > 0) return { status, changes, reviews, why: r.notes.join('\n') };
  return { status, changes, reviews };
}
