// The service's no-reply sender address that the "no e-mail arrived" hints
// name. It is a build setting of the deployment (VITE_CORVANTA_NO_REPLY_SENDER);
// the default is a neutral placeholder.
const configured: unknown = import.meta.env.VITE_CORVANTA_NO_REPLY_SENDER;

export const NO_REPLY_SENDER: string =
  typeof configured === 'string' && configured.trim().length > 0 ? configured.trim() : 'no-reply@corvanta.example';
