// The one error type a route throws to refuse a request. The pipeline turns it
// into the service's reply form: the status and a JSON body {"detail": ...}.

export type ServiceErrorCode =
  | 'not_found'
  | 'method_not_allowed'
  | 'invalid_json'
  | 'payload_too_large'
  | 'bad_request'
  | 'client_outdated'
  | 'internal';

export class ServiceError extends Error {
  readonly status: number;
  readonly code: ServiceErrorCode | string;
  /** What the client reads as `detail`: a text, or a record for refusals that carry fields. */
  readonly detail: unknown;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, code: ServiceErrorCode | string, detail: unknown, headers: Record<string, string> = {}) {
    super(typeof detail === 'string' ? detail : code);
    this.name = 'ServiceError';
    this.status = status;
    this.code = code;
    this.detail = detail;
    this.headers = headers;
  }
}

export const notFound = (): ServiceError => new ServiceError(404, 'not_found', 'Not Found');
export const badRequest = (detail: unknown): ServiceError => new ServiceError(400, 'bad_request', detail);

/** A refusal whose `detail` names the reason in `code`, with any further fields beside it. */
export function refusal(status: number, code: string, values: Record<string, unknown> = {}): ServiceError {
  return new ServiceError(status, code, { code, ...values });
}
