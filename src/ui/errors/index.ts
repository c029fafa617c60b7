export {
  appVersionDaCache,
  installGlobalErrorLog,
  logClientFailure,
  logRenderError,
  routeHienTai,
  setErrorLogUserSource,
  type ClientFailureContext,
  type ErrorPosition,
  type RenderErrorInfo,
  type UncaughtKind,
} from './error-log';
export {
  ERROR_REFERENCE_PATTERN,
  PREP_ERROR_CODE_PATTERN,
  buildErrorReference,
  buildPrepErrorCode,
  screenCodeForRoute,
  type ErrorReference,
  type StackFrame,
} from './error-reference';
export { type Admission } from './rate-limit';
