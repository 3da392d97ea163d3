// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';

it("the page tests' waits outlast a page that takes longer than testing-library's 1 s default", async () => {
  let shown = false;
  // a render held back by a loaded machine
  setTimeout(() => (shown = true), 1_500);
  await waitFor(() => expect(shown).toBe(true));
});
