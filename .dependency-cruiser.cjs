// Import boundaries: code is sorted by the runtime it needs.
//   common/  no Node, no DOM, imports nothing outside itself
//   src/     may import common/, never main/, engine/, service/, preload/
//   main/, preload/, engine/, service/  may import common/ but not each other
const halves = ['main', 'preload', 'engine', 'service', 'src'];
const forbidden = [
  {
    name: 'common-is-self-contained',
    severity: 'error',
    from: { path: '^common/' },
    to: { pathNot: '^common/' },
  },
  {
    name: 'common-uses-no-node',
    severity: 'error',
    from: { path: '^common/' },
    to: { dependencyTypes: ['core'] },
  },
  {
    name: 'page-uses-no-node',
    severity: 'error',
    from: { path: '^src/' },
    to: { dependencyTypes: ['core'] },
  },
  ...halves.map((half) => ({
    name: `${half}-stays-in-its-half`,
    severity: 'error',
    from: { path: `^${half}/` },
    to: { path: `^(${halves.filter((h) => h !== half).join('|')})/` },
  })),
];
module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.main.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '(^|/)node_modules/' },
  },
};
