import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../client/api-error';
import { LoiTepHong } from '../client/download';

const waits = vi.hoisted(() => ({ ms: [] as number[] }));
vi.mock('../client/retry', async (real) => ({
  ...(await real<typeof import('../client/retry')>()),
  // The waits between attempts are recorded, not slept: the loop's timing is what is checked.
  sleepAbortable: async (ms: number, signal?: AbortSignal | null) => {
    waits.ms.push(ms);
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
  },
}));
const download = vi.hoisted(() => ({ fn: vi.fn() }));
vi.mock('../client/api-client', () => ({ apiClient: { downloadProjectFileById: download.fn } }));

const { downloadProjectDataFile } = await import('./project-data-file');
const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const status = (n: number) => new ApiError({ status: n, detail: 'refused', data: null });

beforeEach(() => {
  waits.ms = [];
  download.fn.mockReset();
});

describe('downloading a project data file', () => {
  it.each([
    ['three 502s give network after two waits of 2 s', 502, [2000, 2000]],
    ['after a 503 each wait is 5 s', 503, [5000, 5000]],
  ])('%s', async (_name, code, expected) => {
    download.fn.mockRejectedValue(status(code));
    expect(await downloadProjectDataFile('p1', 'sc12')).toMatchObject({ kind: 'failed', reason: 'network' });
    expect(download.fn).toHaveBeenCalledTimes(3);
    expect(waits.ms).toEqual(expected);
  });

  it('a transient failure then a good file succeeds; a 404 ends at once by which file it was', async () => {
    download.fn.mockRejectedValueOnce(status(502)).mockResolvedValueOnce(json({ segments: [] }));
    expect(await downloadProjectDataFile('p2', 'pp')).toEqual({ kind: 'ok', data: { segments: [] } });
    expect(waits.ms).toEqual([2000]);
    download.fn.mockReset().mockRejectedValue(status(404));
    expect(await downloadProjectDataFile('p2', 'sc12')).toMatchObject({ reason: 'server_404' });
    expect(await downloadProjectDataFile('p2', 'pp')).toMatchObject({ reason: 'server_404_source' });
    expect(download.fn).toHaveBeenCalledTimes(2);
  });

  it('restarts once, uncounted, after a corrupt file; a second corrupt one gives tep_hong', async () => {
    download.fn.mockRejectedValueOnce(new LoiTepHong('gzip')).mockResolvedValueOnce(json({ ok: 1 }));
    expect(await downloadProjectDataFile('p3', 'sc12')).toEqual({ kind: 'ok', data: { ok: 1 } });
    download.fn.mockReset().mockRejectedValue(new LoiTepHong('gzip'));
    expect(await downloadProjectDataFile('p3', 'sc12')).toMatchObject({ reason: 'tep_hong' });
    expect(download.fn).toHaveBeenCalledTimes(2);
    expect(waits.ms).toEqual([]);
  });
});
