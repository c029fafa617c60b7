export { App, startAfterReady } from './app';
export { bootRenderer } from './boot';
export { chromeText } from './chrome-text';
export { installPhoneVerificationInterceptor } from './phone-interceptor';
export { RequireAuth } from './require-auth';
export { AppRoutes } from './routes';
export { AppToaster, TOAST_DEFAULTS, toasterThemeVars } from './toaster';
export { handleUserStatusEnvelope } from './user-status';
export { ReconnectToast, RouteTracker, SupportMenuListener, UnauthorizedRedirect } from './global-listeners';
