// The one list of bridge channels. The bridge script, the host's handler
// registry and the browser stub all read this table, so a channel's name and
// kind are written exactly once.

export type ChannelKind = 'request' | 'oneway' | 'sync' | 'push';

/**
 * `as const` keeps each value as its own literal ('request', not string), and `satisfies` checks
 * every value against ChannelKind without widening the keys. Annotating the constant as
 * Record<string, ChannelKind> instead would turn the key type into plain string, and the channel
 * types derived below would no longer tell one channel from another. Four entries have no bridge
 * member of their own: python:readSegmentPiece, python:dropSegmentPieces and the two
 * unsaved:…-result channels. Finding no member for a channel is therefore not enough reason to
 * delete it.
 */
export const CHANNELS = {
  // dialogs
  'dialog:openFile': 'request',
  'dialog:saveFile': 'request',
  'dialog:openDirectory': 'request',
  // settings
  'settings:getProjectsDir': 'request',
  'settings:setProjectsDir': 'request',
  'settings:getPreviousProjectsDirs': 'request',
  'settings:getFormatSettings': 'request',
  'settings:setFormatSettings': 'request',
  'settings:getTranslationOutputSettings': 'request',
  'settings:setTranslationOutputSettings': 'request',
  'settings:getHistoryFilePath': 'request',
  'settings:getHighlightSettings': 'request',
  'settings:setHighlightSettings': 'request',
  'settings:getDeviceId': 'request',
  'settings:getDeviceName': 'request',
  'settings:getNhacLuuKho': 'request',
  'settings:setNhacLuuKho': 'request',
  'settings:setLocale': 'request',
  // files
  'fs:readFile': 'request',
  'fs:readFileBuffer': 'request',
  'fs:writeFile': 'request',
  'fs:appendFile': 'request',
  'fs:exists': 'request',
  'fs:getFileInfo': 'request',
  'fs:writeFileBinary': 'request',
  'fs:writeFileAtomic': 'request',
  'fs:writeStateContainer': 'request',
  'fs:deleteFile': 'request',
  'fs:listOutputDocxFiles': 'request',
  // shell
  'shell:openOriginalsFolder': 'request',
  'shell:openExternal': 'request',
  'shell:showInFolder': 'request',
  'shell:openPath': 'request',
  'shell:trashFolder': 'request',
  'shell:openRecycleBin': 'request',
  'shell:tepNguoiDungChon': 'oneway',
  'logs:openFolder': 'request',
  // projects and pending files
  'pending-files:save': 'request',
  'pending-files:load': 'request',
  'pending-files:clear': 'request',
  'pending-files:saveFilesMap': 'request',
  'pending-files:getFilesMap': 'request',
  'project:copyFilesToOriginals': 'request',
  'project:planRerunName': 'request',
  'project:cloneForRerun': 'request',
  'project:removeRerunClone': 'request',
  'project:discardNew': 'request',
  'project:leftNew': 'request',
  // document engine
  'python:createProject': 'request',
  'python:listProjects': 'request',
  'python:extractSegments': 'request',
  'python:runQuickExport': 'request',
  'python:runBilingualExport': 'request',
  'python:runBilingualImport': 'request',
  'python:detectBilingualProjectId': 'request',
  'python:checkBilingualProject': 'request',
  'python:formatDocx': 'request',
  'python:sniffDocxScript': 'request',
  'python:readSegmentPiece': 'request',
  'python:dropSegmentPieces': 'request',
  // session and sign-in
  'secure-auth:load': 'sync',
  'secure-auth:save': 'request',
  'secure-auth:clear': 'request',
  'active-job:load': 'sync',
  'active-job:save': 'request',
  'active-job:clear': 'request',
  'google-oauth:sign-in': 'request',
  'google-oauth:cancel': 'request',
  // window, zoom, menus
  'app:getVersion': 'request',
  'app:getZoomFactor': 'request',
  'app:setZoomFactor': 'request',
  'app:zoomIn': 'request',
  'app:zoomOut': 'request',
  'app:resetZoom': 'request',
  'app:zoom-changed': 'push',
  'theme:setNative': 'request',
  'khung:menu': 'request',
  'khung:mo-menu': 'oneway',
  'khung:menu-doi': 'push',
  'khung:menu-dong': 'push',
  'menu:open-support': 'push',
  'menu:new-translation': 'push',
  // logs, job signals, updater
  'socket-log:write': 'request',
  'sbui-log:write': 'request',
  'job-signal:apply': 'oneway',
  'job-signal:test': 'oneway',
  'job-signal:activate': 'push',
  'os-settings:openNotifications': 'request',
  'updater:getState': 'request',
  'updater:state': 'push',
  'updater:requestRestart': 'request',
  // host dialogs drawn by the page
  'hop-thoai:san-sang': 'oneway',
  'hop-thoai:mo': 'push',
  'hop-thoai:huy': 'push',
  'hop-thoai:da-mo': 'oneway',
  'hop-thoai:tra-loi': 'oneway',
  // close guards
  'unsaved:set': 'request',
  'unsaved:save-then-close': 'push',
  'unsaved:save-then-close-result': 'oneway',
  'unsaved:discard-then-close': 'push',
  'unsaved:discard-then-close-result': 'oneway',
} as const satisfies Record<string, ChannelKind>;

/**
 * The union of the literal keys above, so renaming a key makes each helper call that still uses
 * the old name fail to compile.
 */
export type Channel = keyof typeof CHANNELS;
/**
 * Filters the table by kind at the type level. Each channel is first mapped to itself or to never,
 * then indexing with [Channel] collects the results into a union, where never disappears. With K =
 * 'sync', 'dialog:openFile' becomes never while 'secure-auth:load' and 'active-job:load' stay, so
 * the result is exactly those two names.
 */
export type ChannelOfKind<K extends ChannelKind> = {
  /**
   * The test reads the kind from the table entry, not from the channel's name or prefix. A union
   * for K also works: 'push' | 'sync' keeps the channels of both kinds.
   */
  [C in Channel]: (typeof CHANNELS)[C] extends K ? C : never;
}[Channel];
/**
 * Follows the table: a channel whose kind is changed from 'request' drops out of this union, and
 * its req() call below stops compiling until the member is changed to match.
 */
export type RequestChannel = ChannelOfKind<'request'>;
/**
 * Channels whose bridge members return void rather than a promise, such as moMenu, so the page
 * gets no result and no rejection from the call itself.
 */
export type OnewayChannel = ChannelOfKind<'oneway'>;
/**
 * Also types PAYLOADLESS_PUSHES, so only a channel marked 'push' in the table can be listed there.
 */
export type PushChannel = ChannelOfKind<'push'>;
/**
 * No helper below is limited to this union, and MemberSpec has no 'sync' form, so both sync
 * channels enter the member tables through special().
 */
export type SyncChannel = ChannelOfKind<'sync'>;

/**
 * Runtime counterpart of Channel, for names that arrive untyped. A true result narrows the name to
 * Channel but says nothing about its kind, so code that handles a single kind still has to look up
 * CHANNELS[name].
 */
export function isChannel(name: unknown): name is Channel {
  // The own-property check keeps out inherited names: 'constructor' or 'toString' would pass an
  // `in` test. The typeof check must stay as well, because property lookup turns its key into a
  // string, and the array ['fs:exists'] would otherwise count as the channel 'fs:exists'.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(CHANNELS, name);
}

/**
 * How each member of the page's bridge object maps to a channel. `forward`
 * members send their arguments unchanged; the few members with their own
 * forwarding rule are marked `special` and built by hand in the bridge script.
 */
export type MemberSpec =
  | { readonly channel: RequestChannel; readonly kind: 'request' }
  | { readonly channel: OnewayChannel; readonly kind: 'oneway' }
  | { readonly channel: PushChannel; readonly kind: 'subscribe' }
  | { readonly channel: Channel; readonly kind: 'special' };

/**
 * The type parameter keeps the exact channel name in the result's type; a plain RequestChannel
 * parameter would widen it to the whole union. The constraint ties the member to the table, so
 * req('khung:mo-menu') does not compile, because that channel is 'oneway'.
 */
const req = <C extends RequestChannel>(channel: C) => ({ channel, kind: 'request' }) as const;
/**
 * Accepts only channels the table marks 'oneway'.
 */
const one = <C extends OnewayChannel>(channel: C) => ({ channel, kind: 'oneway' }) as const;
/**
 * The two vocabularies differ here: the channel's kind is 'push', while the member's kind is
 * 'subscribe', since the page passes a callback and gets an Unsubscribe back.
 */
const sub = <C extends PushChannel>(channel: C) => ({ channel, kind: 'subscribe' }) as const;
/**
 * Accepts a channel of any kind, so the compiler does not compare the member with the table's
 * kind. It is used with all four: getPathForFile is oneway, extractSegments request,
 * onSaveThenClose push and both loadSync members sync. Changing the kind of such a channel raises
 * no error here, so its hand-built code must be checked by hand.
 */
const special = <C extends Channel>(channel: C) => ({ channel, kind: 'special' }) as const;

/**
 * Keys are the member names of DesktopBridge, and they need not resemble the channel: fileExists
 * goes to 'fs:exists'. `satisfies` checks each spec but accepts any string as a key, so a member
 * missing or misspelled against DesktopBridge is not reported at this table; change both together.
 * The interface's plain values, khungRieng, serviceOrigins and supportEmail, have no channel and
 * so no entry.
 */
export const BRIDGE_MEMBERS = {
  openFile: req('dialog:openFile'),
  saveFile: req('dialog:saveFile'),
  openDirectory: req('dialog:openDirectory'),
  getProjectsDir: req('settings:getProjectsDir'),
  setProjectsDir: req('settings:setProjectsDir'),
  getPreviousProjectsDirs: req('settings:getPreviousProjectsDirs'),
  getFormatSettings: req('settings:getFormatSettings'),
  setFormatSettings: req('settings:setFormatSettings'),
  getTranslationOutputSettings: req('settings:getTranslationOutputSettings'),
  setTranslationOutputSettings: req('settings:setTranslationOutputSettings'),
  getHistoryFilePath: req('settings:getHistoryFilePath'),
  getHighlightSettings: req('settings:getHighlightSettings'),
  setHighlightSettings: req('settings:setHighlightSettings'),
  getDeviceId: req('settings:getDeviceId'),
  getDeviceName: req('settings:getDeviceName'),
  getNhacLuuKho: req('settings:getNhacLuuKho'),
  setNhacLuuKho: req('settings:setNhacLuuKho'),
  setLocale: req('settings:setLocale'),

  readFile: req('fs:readFile'),
  readFileBuffer: req('fs:readFileBuffer'),
  writeFile: req('fs:writeFile'),
  appendFile: req('fs:appendFile'),
  fileExists: req('fs:exists'),
  getFileInfo: req('fs:getFileInfo'),
  writeFileBinary: req('fs:writeFileBinary'),
  writeFileAtomic: req('fs:writeFileAtomic'),
  writeStateContainer: req('fs:writeStateContainer'),
  deleteFile: req('fs:deleteFile'),
  listOutputDocxFiles: req('fs:listOutputDocxFiles'),
  openOriginalsFolder: req('shell:openOriginalsFolder'),
  openExternal: req('shell:openExternal'),
  showInFolder: req('shell:showInFolder'),
  openPath: req('shell:openPath'),
  trashFolder: req('shell:trashFolder'),
  openRecycleBin: req('shell:openRecycleBin'),
  openLogsFolder: req('logs:openFolder'),
  getPathForFile: special('shell:tepNguoiDungChon'),

  copyFilesToOriginals: req('project:copyFilesToOriginals'),
  planRerunName: req('project:planRerunName'),
  cloneProjectForRerun: req('project:cloneForRerun'),
  removeRerunClone: req('project:removeRerunClone'),
  discardNewProject: req('project:discardNew'),
  leftNewProjects: req('project:leftNew'),
  createProject: req('python:createProject'),
  listProjects: req('python:listProjects'),
  // Reads the segments of a long document in pieces (a handed file, or python:readSegmentPiece) before it resolves.
  extractSegments: special('python:extractSegments'),
  runQuickExport: req('python:runQuickExport'),
  runBilingualExport: req('python:runBilingualExport'),
  runBilingualImport: req('python:runBilingualImport'),
  detectBilingualProjectId: req('python:detectBilingualProjectId'),
  checkBilingualProject: req('python:checkBilingualProject'),
  formatDocx: req('python:formatDocx'),
  sniffDocxScript: req('python:sniffDocxScript'),

  googleSignIn: req('google-oauth:sign-in'),
  googleSignInCancel: req('google-oauth:cancel'),

  getVersion: req('app:getVersion'),
  getZoomFactor: req('app:getZoomFactor'),
  setZoomFactor: req('app:setZoomFactor'),
  zoomIn: req('app:zoomIn'),
  zoomOut: req('app:zoomOut'),
  resetZoom: req('app:resetZoom'),
  onZoomChanged: sub('app:zoom-changed'),
  setNativeTheme: req('theme:setNative'),
  layNhanMenu: req('khung:menu'),
  moMenu: one('khung:mo-menu'),
  onMenuDoi: sub('khung:menu-doi'),
  onMenuDong: sub('khung:menu-dong'),

  setUnsavedChanges: req('unsaved:set'),
  onSaveThenClose: special('unsaved:save-then-close'),
  onDiscardThenClose: special('unsaved:discard-then-close'),
} as const satisfies Record<string, MemberSpec>;

/**
 * The nested objects of DesktopBridge, one level deep: the outer key is the group and the inner
 * key the method. Nesting lets groups reuse a method name, so `clear` leads to
 * 'pending-files:clear', 'secure-auth:clear' or 'active-job:clear' depending on its group. The
 * type requires that second level even for a single method, as in osSettings; a bare spec placed
 * directly under a group name does not compile.
 */
export const BRIDGE_GROUPS = {
  pendingFiles: {
    save: req('pending-files:save'),
    load: req('pending-files:load'),
    clear: req('pending-files:clear'),
    saveFilesMap: req('pending-files:saveFilesMap'),
    getFilesMap: req('pending-files:getFilesMap'),
  },
  secureAuth: {
    loadSync: special('secure-auth:load'),
    save: req('secure-auth:save'),
    clear: req('secure-auth:clear'),
  },
  activeJobs: {
    loadSync: special('active-job:load'),
    save: req('active-job:save'),
    clear: req('active-job:clear'),
  },
  socketLog: { write: req('socket-log:write') },
  sbUILog: { write: req('sbui-log:write') },
  jobSignal: {
    apply: one('job-signal:apply'),
    test: one('job-signal:test'),
    onActivate: sub('job-signal:activate'),
  },
  osSettings: { openNotifications: req('os-settings:openNotifications') },
  updater: {
    getState: req('updater:getState'),
    onState: sub('updater:state'),
    requestRestart: req('updater:requestRestart'),
  },
  hopThoai: {
    sanSang: one('hop-thoai:san-sang'),
    onMo: sub('hop-thoai:mo'),
    onHuy: sub('hop-thoai:huy'),
    daMo: one('hop-thoai:da-mo'),
    traLoi: special('hop-thoai:tra-loi'),
  },
  menuSupport: { onOpen: sub('menu:open-support') },
  menuBanDichMoi: { onOpen: sub('menu:new-translation') },
} as const satisfies Record<string, Record<string, MemberSpec>>;

/** Push channels whose callback receives nothing rather than the payload. */
export const PAYLOADLESS_PUSHES: ReadonlySet<PushChannel> = new Set<PushChannel>([
  'khung:menu-doi',
  'menu:open-support',
  'menu:new-translation',
]);

/** The window property that carries the bridge, in the bridge script, the stub and the page. */
export const BRIDGE_GLOBAL = 'corvanta' as const;
