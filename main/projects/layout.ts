// The fixed names inside a project folder. The document engine creates the
// folder; the host, the guard and the page all find things by these names.
export const PROJECT_FILE = 'project.json';
export const ORIGINALS_DIR = 'originals';
export const OUTPUTS_DIR = 'outputs';
export const DATA_DIR = 'data';
export const SOURCE_DATA_FILE = 'source.dat';
