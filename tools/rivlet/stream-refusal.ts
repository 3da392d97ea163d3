/** A refusal of a put over several streams that is told to the peer; its text is the reason. */
export class StreamRefusal extends Error {
  override readonly name = 'StreamRefusal';
}
