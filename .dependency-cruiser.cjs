/** The import table of the layout: each folder names what it may import. */
const ours = '^(shared|convert|main|bridge|page|platform|tools|test)/';
// A rule reports an import when the importing file matches `from` and the imported one matches
// `to`. Most rules aim at every folder in `ours` and subtract the allowed ones with `pathNot`:
// page/a.ts importing main/b.ts matches `ours` and is not in the page rule's exceptions, so it is
// an error, while an npm package never matches `ours`. A new top-level folder must therefore join
// `ours`, or imports of it go unchecked. Tests and fixtures are exempt where `from` has a
// `pathNot`; the cycle and bridge rules have none. `tsPreCompilationDeps` makes type-only imports
// count too.
module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'shared-imports-nothing-of-ours',
      severity: 'error',
      from: { path: '^shared/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^shared/' },
    },
    {
      name: 'convert-imports-shared-only',
      severity: 'error',
      from: { path: '^convert/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^(shared|convert)/' },
    },
    {
      name: 'no-node-in-browser-code',
      severity: 'error',
      from: { path: '^(shared|convert|page|bridge/page)', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'engine-imports-shared-platform',
      severity: 'error',
      from: { path: '^main/engine/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^(shared|platform|main/engine)/' },
    },
    {
      name: 'jobs-imports-engine-convert-shared',
      severity: 'error',
      from: { path: '^main/jobs/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^(shared|convert|platform|main/engine|main/jobs)/' },
    },
    {
      name: 'bridge-imports-shared',
      severity: 'error',
      from: { path: '^bridge/' },
      to: { path: ours, pathNot: '^(shared|bridge)/' },
    },
    {
      name: 'page-imports-shared-convert-bridge',
      severity: 'error',
      from: { path: '^page/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^(shared|convert|bridge|page)/' },
    },
    {
      name: 'platform-imports-nothing-of-ours',
      severity: 'error',
      from: { path: '^platform/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^platform/' },
    },
    {
      name: 'tools-stand-alone',
      severity: 'error',
      from: { path: '^tools/(vesk|rivlet)/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^tools/' },
    },
    {
      name: 'packaging-imports-platform-and-the-edition-names',
      severity: 'error',
      from: { path: '^tools/package/', pathNot: '(\\.test\\.tsx?$|/fixtures/)' },
      to: { path: ours, pathNot: '^(platform/|tools/|main/engine/editions\\.ts$)' },
    },
    {
      name: 'only-tests-import-test-support',
      severity: 'error',
      from: { path: ours, pathNot: '(\\.test\\.tsx?$|/fixtures/|^test/|^bench/)' },
      to: { path: '^test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(node_modules|resources|dist)/' },
  },
};
