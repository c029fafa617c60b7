// The host's long-lived services, made once at start-up and handed to every
// area as one complete record. Nothing in the host reaches a service through
// a module-level getter: an area gets what it uses from this context, and a
// test builds the same context on the in-memory platform.
import { DialogBroker } from './dialogs';
import { EngineRunCounter } from './engine/run-counter';
import { GoogleSignInController, type GoogleOAuthConfig } from './google-signin';
import { CloseGuards } from './guards';
import type { HostIpc } from './ipc/types';
import { AppMenu } from './menu';
import type { Platform, PlatformWindow } from './platform/types';
import type { HostSettings } from './settings';
import { UpdateServices } from './updater/host-services';
import { ZoomControl } from './window/zoom-control';

export interface HostContext {
  platform: Platform;
  /** The main window, or null before it exists and after it closed. */
  getMainWindow(): PlatformWindow | null;
  /** True in a development build (DEV_SERVER_URL set). */
  isDev: boolean;
  /** The settings file of this run. */
  settings: HostSettings;
  /** The folder the main log writes into (opened to send logs to support). */
  logsDir: string;
  /** The main window's zoom, kept in the settings. */
  zoom: ZoomControl;
  /** The engine runs in progress (the updater holds a restart while there are any). */
  engineRuns: EngineRunCounter;
  /** The updater and job signals. */
  updates: UpdateServices;
  /** The desktop Google sign-in. */
  googleSignIn: GoogleSignInController;
  /** The application menu, the dialog queue and the close guards. */
  hostUi: { menu: AppMenu; dialogs: DialogBroker; closeGuards: CloseGuards };
}

export interface HostContextDeps {
  platform: Platform;
  /** The guarded registry: the services' pushes to the page go through it. */
  ipc: HostIpc;
  getMainWindow(): PlatformWindow | null;
  isDev: boolean;
  settings: HostSettings;
  logsDir: string;
  /** The Google provider and client; without a client id sign-in answers "not_configured". */
  googleSignIn?: GoogleOAuthConfig;
  /** The host's own https requests (see platform/trusted-fetch.ts). */
  fetch?: typeof fetch;
  supportEmail: string;
  /** The environment the updater's simulation switches are read from. */
  env?: Record<string, string | undefined>;
}

const NO_GOOGLE_CLIENT: GoogleOAuthConfig = { authorizationEndpoint: '', tokenEndpoint: '', clientId: null, clientSecret: null };

/** Makes every host service once, wired to each other, and returns them as the context. */
export function createHostContext(deps: HostContextDeps): HostContext {
  const { platform, ipc, getMainWindow, isDev, settings } = deps;
  const zoom = new ZoomControl({
    getWindow: getMainWindow,
    readStored: () => settings.loadEffective().zoomFactor,
    store: (factor) => void settings.save({ zoomFactor: factor }),
    push: (factor) => void ipc.push('app:zoom-changed', factor).catch(() => undefined),
  });
  const dialogs = new DialogBroker({
    getMainWindow,
    showMessageBox: (parent, options) => platform.dialogs.showMessageBox(parent, options),
    push: (channel, payload) => ipc.push(channel, payload),
  });
  const engineRuns = new EngineRunCounter();
  const updates = new UpdateServices({ platform, ipc, isDev, dialogs, engineRuns, env: deps.env });
  const googleSignIn = new GoogleSignInController(
    { config: deps.googleSignIn ?? NO_GOOGLE_CLIENT, openExternal: (url) => platform.shell.openExternal(url), fetchImpl: deps.fetch },
    getMainWindow,
  );
  const menu = new AppMenu({ platform, isDev, getMainWindow, push: (channel, payload) => ipc.push(channel, payload), zoom, supportEmail: deps.supportEmail });
  const closeGuards = new CloseGuards({
    os: platform.app.platform,
    dialogs,
    isJobGuardDisabled: () => settings.loadEffective().jobCloseGuardDisabled === true,
    disableJobGuard: () => void settings.save({ jobCloseGuardDisabled: true }),
    push: (channel) => ipc.push(channel),
  });
  return { platform, getMainWindow, isDev, settings, logsDir: deps.logsDir, zoom, engineRuns, updates, googleSignIn, hostUi: { menu, dialogs, closeGuards } };
}
