/**
 * Types the plain JavaScript environment helpers for TypeScript callers.
 */
export declare const EXTRA_CA_CERTS_VARIABLE: 'CORVANTA_EXTRA_CA_CERTS';
export declare const HOST_ONLY_VARIABLE: 'CORVANTA_HOST_ONLY_ENV';
export declare function hostEnvironment(env: Record<string, string | undefined>): Record<string, string | undefined>;
/**
 * Gives back T because the argument itself is changed and returned.
 */
export declare function withoutHostOnly<T extends Record<string, string | undefined>>(env: T): T;
export declare function childEnvironment(env: Record<string, string | undefined>): Record<string, string | undefined>;
