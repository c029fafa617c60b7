export { registerSessionChannels, createSecureSessionStore, type SessionChannelOptions } from './channels';
export {
  SecureSessionStore,
  isAcceptableSession,
  MAX_SESSION_LENGTH,
  SESSION_FILE_NAME,
  SESSION_MAGIC,
  type SecureSessionDeps,
} from './secure-session-store';
