// Import boundaries: code is sorted by the runtime it needs.
//   common/  no Node, no DOM, imports nothing outside itself
//   src/     may import common/, never main/, engine/, service/, preload/
//   main/, preload/, engine/, service/  may import common/ but not each other
//   main/platform/  the desktop layer: imports nothing of the host around it
//                   (the host passes in what the layer needs)
const halves = ['main', 'preload', 'engine', 'service', 'src'];

// The page's folders, in layers from the top down. A folder imports only
// folders of the layers below its own: never one above, never another folder
// of its own layer (two screens share code by moving it down, not sideways).
// Every folder of src/ has its place here; the files at the top of src/ (the
// entry) may import any of them.
const pageLayers = [
  // boot, routes, the app root, the main layout and sidebar: what mounts the screens
  ['app'],
  // the screens, one folder each
  ['auth', 'home', 'translate', 'history', 'termbase', 'account'],
  // shared page modules, each above the ones it may use:
  // the term review that the translate page's review step and the termbase's save-terms page both show
  ['review'],
  // what a user does with a job from the translate page and from the history: re-download, retry, recover, cancel
  ['job-actions'],
  // the job state and live events, the project folders, the language pairs
  ['jobs'],
  // the term model, domains, trust, editor keys, unit labels
  ['terms'],
  // the sign-in pieces the settings screen shows too (code dialog, password rules, Google button, country)
  ['identity'],
  // the UI kit: theme, surfaces, widgets, formatting, headers, boundaries, error log, title bar
  ['ui'],
  // the page's foundation: service client, stores, texts (features register into its hooks)
  ['client'],
  // the page's side of the desktop bridge
  ['bridge'],
  // the text tables
  ['locales'],
];
const pageFolders = pageLayers.flat();
const anyOf = (folders) => `^src/(${folders.join('|')})/`;

const pageLayerRules = pageLayers.map((folders, i) => ({
  name: `page-layer-${folders.join('-')}-imports-only-below`,
  comment: 'a page folder imports only folders of the layers below its own (see pageLayers)',
  severity: 'error',
  from: { path: `^src/(${folders.join('|')})/` },
  to: { path: anyOf(pageLayers.slice(0, i + 1).flat()), pathNot: '^src/$1/' },
}));

const forbidden = [
  ...pageLayerRules,
  {
    name: 'page-folder-has-a-layer',
    comment: 'every folder of src/ is placed in pageLayers',
    severity: 'error',
    from: { path: '^src/[^/]+/', pathNot: anyOf(pageFolders) },
    to: {},
  },
  {
    name: 'page-imports-only-placed-folders',
    comment: 'every folder of src/ is placed in pageLayers',
    severity: 'error',
    from: { path: '^src/' },
    to: { path: '^src/[^/]+/', pathNot: anyOf(pageFolders) },
  },
  {
    name: 'nothing-imports-the-page-entry',
    severity: 'error',
    from: { path: '^src/[^/]+/' },
    to: { path: '^src/[^/]+$' },
  },
  {
    name: 'no-cycle-between-page-folders',
    comment: 'a cycle of imports stays inside one folder of src/',
    severity: 'error',
    from: { path: '^src/([^/]+)/' },
    to: { circular: true, via: { pathNot: '^src/$1/' } },
  },
  {
    name: 'platform-imports-nothing-of-the-host',
    comment: 'the desktop layer gets what it needs of the host passed in',
    severity: 'error',
    from: { path: '^main/platform/' },
    to: { path: '^main/', pathNot: '^main/platform/' },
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
