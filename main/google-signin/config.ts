// Where the desktop Google sign-in goes: the provider's two endpoints and the
// desktop client's id and secret. All are settings (environment variables);
// no secret is built in. Without a client id the flow answers "not_configured".
export interface GoogleOAuthConfig {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  clientId: string | null;
  clientSecret: string | null;
}

export const GOOGLE_AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
export const GOOGLE_TOKEN_ENDPOINT = 'https://oauth2.googleapis.com/token';
/** The client id the local service's stand-in provider is used with. */
export const LOCAL_PROVIDER_CLIENT_ID = 'corvanta-desktop-local';

const nonEmpty = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : null);

/**
 * CORVANTA_GOOGLE_AUTH_URL, CORVANTA_GOOGLE_TOKEN_URL, CORVANTA_GOOGLE_CLIENT_ID and
 * CORVANTA_GOOGLE_CLIENT_SECRET. When none is set and the account origin is known,
 * the local service's stand-in provider on that origin is used.
 */
export function googleConfigFromEnv(env: Record<string, string | undefined>, accountOrigin: string | null): GoogleOAuthConfig {
  const auth = nonEmpty(env.CORVANTA_GOOGLE_AUTH_URL);
  const token = nonEmpty(env.CORVANTA_GOOGLE_TOKEN_URL);
  const clientId = nonEmpty(env.CORVANTA_GOOGLE_CLIENT_ID);
  const clientSecret = nonEmpty(env.CORVANTA_GOOGLE_CLIENT_SECRET);
  if (!auth && !token && !clientId && !clientSecret && accountOrigin) {
    return {
      authorizationEndpoint: `${accountOrigin}/oauth/google/authorize`,
      tokenEndpoint: `${accountOrigin}/oauth/google/token`,
      clientId: LOCAL_PROVIDER_CLIENT_ID,
      clientSecret: null,
    };
  }
  return {
    authorizationEndpoint: auth ?? GOOGLE_AUTHORIZATION_ENDPOINT,
    tokenEndpoint: token ?? GOOGLE_TOKEN_ENDPOINT,
    clientId,
    clientSecret,
  };
}
