// The local service's routes as e2e files call them, past any fetch the test stubs.
const realFetch = globalThis.fetch;

export function serviceCalls(apiOrigin: () => string) {
  const api = (path: string) => `${apiOrigin()}/api/v1${path}`;
  return {
    api,
    realFetch,
    async testCall(token: string | null, path: string, body: unknown): Promise<Record<string, unknown>> {
      const res = await realFetch(api(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    },
  };
}

/**
 * Calls the local service's API as the user whose token `token` answers, or as `bearer` (null: no one);
 * a refused call throws with its status and reply, an empty reply (204) answers {}.
 */
export function bearerCalls(apiOrigin: () => string, token: () => string) {
  return async (method: string, path: string, body?: unknown, bearer: string | null = token()): Promise<Record<string, unknown>> => {
    const res = await realFetch(`${apiOrigin()}/api/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
  };
}
