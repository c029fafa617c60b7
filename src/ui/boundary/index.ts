export { ErrorBoundary, type BoundaryScope } from './error-boundary';
export { AppErrorFallback, PageErrorFallback } from './fallbacks';
export { ErrorReferenceBlock } from './error-reference-block';
export { reloadApp } from './reload-app';
export {
  composeSupportHeader,
  firstLineAfterSupportHeader,
  makeSupportPrefill,
  readPrefillCode,
  readPrefillException,
  readPrefillFrame,
  type SupportHeaderLabels,
  type SupportPrefill,
} from './support-prefill';
