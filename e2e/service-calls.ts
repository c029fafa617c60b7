// The local service's test routes as e2e files call them, past any fetch the test stubs.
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
