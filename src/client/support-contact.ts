// The support e-mail address that some service messages name. It is a build
// setting (VITE_CORVANTA_SUPPORT_EMAIL); the default is a neutral placeholder
// because the cloud service is not reachable from this build.
const configured: unknown = import.meta.env.VITE_CORVANTA_SUPPORT_EMAIL;

export const SUPPORT_EMAIL: string =
  typeof configured === 'string' && configured.trim().length > 0 ? configured.trim() : 'support@corvanta.example';
