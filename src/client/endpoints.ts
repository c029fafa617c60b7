// The one table of REST paths the API client builds its URLs from. Paths are
// relative to a base (see service-bases), begin with "/" and carry no query.
// Every identifier a builder puts into a path is escaped as one path segment,
// so an id holding "/", "?" or ".." can never re-target a request.

export function pathSegment(id: string | number): string {
  const text = String(id);
  // "." and ".." survive encodeURIComponent unchanged and would be resolved
  // away by the URL parser; spell their dots out.
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

type Id = string | number;

export const endpoints = Object.freeze({
  login: '/auth/login',
  register: '/auth/register',
  googleAuth: '/auth/google',
  refreshToken: '/auth/refresh',
  me: '/auth/me',
  sendVerification: '/auth/send-verification',
  verifyEmail: '/auth/verify-email',
  sendLoginCode: '/auth/send-login-code',
  verifyLoginCode: '/auth/verify-login-code',
  policyBundle: '/auth/policy-bundle',
  myConsents: '/auth/me/consents',
  preprocess: '/segments/preprocess',
  preprocessStatus: (id: Id) => `/preprocess/${pathSegment(id)}/status`,
  projectsCreate: '/projects/create',
  projectDetail: (id: Id) => `/projects/${pathSegment(id)}`,
  projectPreprocess: (id: Id) => `/projects/${pathSegment(id)}/preprocess`,
  projectSlot: (id: Id) => `/projects/${pathSegment(id)}/slot`,
  projectTerms: (id: Id) => `/projects/${pathSegment(id)}/terms`,
  projectConfirmTerms: (id: Id) => `/projects/${pathSegment(id)}/confirm-terms`,
  projectRelatedPhrases: (id: Id) => `/projects/${pathSegment(id)}/terms/related-phrases`,
  projectRerunInfo: (id: Id) => `/projects/${pathSegment(id)}/rerun-info`,
  projectRerun: (id: Id) => `/projects/${pathSegment(id)}/rerun`,
  projectTermSnapshot: (id: Id) => `/projects/${pathSegment(id)}/term-snapshot`,
  myTermbaseSaveFromJob: '/my-termbase/save-from-job',
  projectTermbaseSaveReconcile: (id: Id) => `/projects/${pathSegment(id)}/termbase-save/reconcile`,
  myTermbaseSaveReceipt: (id: Id) => `/my-termbase/save-from-job/${pathSegment(id)}`,
  translateContinue: '/translate/continue',
  jobStatus: (id: Id) => `/jobs/${pathSegment(id)}/status`,
  jobPackage: (id: Id) => `/jobs/${pathSegment(id)}/package`,
  jobHistory: '/jobs/history',
  // A file id is a relative path inside the project ("data/x.json.gz"): its
  // slashes stay, each part is escaped and dot parts are refused.
  projectFileById: (id: Id, fileId: string) => `/projects/${pathSegment(id)}/file/${fileIdPath(fileId)}`,
  projectFilesListById: (id: Id) => `/projects/${pathSegment(id)}/list`,
  myTermbaseExport: '/my-termbase/export',
  myTermbaseStats: '/my-termbase/stats',
  myTermbaseTerms: '/my-termbase/terms',
  myTermbaseTerm: (id: Id) => `/my-termbase/terms/${pathSegment(id)}`,
  myTermbaseBulkDelete: '/my-termbase/terms/bulk-delete',
  myTermbaseBatch: '/my-termbase/batch',
  myUnitLabels: '/my-unit-labels',
  myUnitLabelsBatch: '/my-unit-labels/batch',
  languagePairs: '/config/language-pairs',
  estimate: '/translate/estimate',
  profile: '/user/profile',
});

export type Endpoints = typeof endpoints;

export class UnsafeFileIdError extends Error {
  readonly code = 'unsafe_file_id';
  constructor(fileId: string) {
    super(`file id is not a plain relative path: ${JSON.stringify(fileId)}`);
    this.name = 'UnsafeFileIdError';
  }
}

function fileIdPath(fileId: string): string {
  const parts = String(fileId).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) throw new UnsafeFileIdError(fileId);
  return parts.map((p) => encodeURIComponent(p)).join('/');
}
