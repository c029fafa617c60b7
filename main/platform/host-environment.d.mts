export declare const EXTRA_CA_CERTS_VARIABLE: 'CORVANTA_EXTRA_CA_CERTS';
export declare function hostEnvironment<T extends Record<string, string | undefined>>(env: T): Record<string, string | undefined>;
