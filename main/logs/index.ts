export { openMainLog, startLine, type MainLogStart } from './open-main-log';
export { MainLog, type LogLevel } from './main-log';
export { installConsoleTee } from './console-tee';
export { installTerminalFilter } from './terminal-filter';
export { registerLogChannels, type OpenFolderResult } from './channels';
export { resolveLogsDir, resolveDevDataDir, DEV_DATA_FOLDER } from './logs-dir';
export { maskLogText, maskRecordLine } from './mask';
export { writeSocketLog } from './socket-log';
