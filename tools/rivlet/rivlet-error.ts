/**
 * A failure the user can act on: its text becomes the error line
 * "rivlet: {message}" and the tool exits 1.
 */
export class RivletError extends Error {
  override readonly name = 'RivletError';
}
