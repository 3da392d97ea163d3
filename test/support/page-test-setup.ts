// Set-up of every test file: the page's component tests (jsdom) wait for what they look for up
// to 10 s instead of testing-library's 1 s, which a loaded machine can pass while the page is
// still doing its part; a wait ends as soon as its condition holds.
export const PAGE_WAIT_MS = 10_000;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: PAGE_WAIT_MS });
}
