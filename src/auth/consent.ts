// The policy consent the registration and Google sign-in screens build and
// the API client sends unchanged; the record itself belongs to the client.
export type { ConsentFrameShown, ConsentRecord } from '../client/account-records';
