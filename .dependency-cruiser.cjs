// Import boundaries: code is sorted by the runtime it needs.
//   common/  no Node, no DOM, imports nothing outside itself
//   src/     may import common/, never main/, engine/, service/, preload/
//   main/, preload/, engine/, service/  may import common/ but not each other
//   src/client/  the page's foundation: imports no screen folder (features
//                register into its hooks instead)
const halves = ['main', 'preload', 'engine', 'service', 'src'];
const screenFolders = ['shell', 'auth', 'jobs', 'translate', 'review', 'history', 'termbase', 'account'];
const forbidden = [
  {
    name: 'client-imports-no-screen',
    severity: 'error',
    from: { path: '^src/client/' },
    to: { path: `^src/(${screenFolders.join('|')})/` },
  },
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
