// The local service under a crowd: 100 users each hold an event stream while
// 20 jobs run at test speed, three rounds in a row. Prints the delay from a
// job step (the envelope's server time stamp) to the frame's arrival, p50 and
// p99 over every job envelope, and the service's resident memory after each
// round (resident, and the heap after a full collection). Goals: p99 under
// 50 ms, and memory flat from round to round.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const USERS = 100;
const JOBS = 20;
const ROUNDS = 6;
const P99_GOAL_MS = 50;

/**
 * Resolves with the child plus the fields of the JSON object the service prints as its first
 * stdout line; `apiOrigin` comes from there. The stdout listener stays on afterwards, and later
 * `resolve` or `reject` calls have no effect on the settled promise.
 */
function startServiceProcess() {
  const child = spawn(process.execPath, ['--expose-gc', `${root}dist/service/index.mjs`, '--memory', '--test-mode', '--free-ports'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n')[0];
      // The newline shows that the first line is complete; parsing earlier could meet half an
      // object, since a chunk may end anywhere.
      if (out.includes('\n')) resolve({ child, ...JSON.parse(line) });
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (code ${code})`)));
  });
}

const MIB = 1048576;

async function memory(api) {
  const m = (await call(api, null, 'GET', '/__test__/memory')).body;
  return { rss: m.rss / MIB, heap: m.heap_used / MIB };
}

/**
 * Headers passed by the caller are spread last, so they replace the JSON content type. Strings and
 * byte arrays go out unchanged and other values are serialized. An empty answer gives a null body,
 * and an HTTP error status is returned, not thrown.
 */
async function call(api, token, method, path, body, headers = {}) {
  const res = await fetch(`${api}/api/v1${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** One stream; calls onEnvelope(envelope, receivedMs) for every unnamed data frame. */
function holdStream(api, token, onEnvelope) {
  // Resolves when the response headers arrive, with a function that closes the stream, so awaiting
  // it means the service has answered.
  return new Promise((resolve, reject) => {
    const req = request(new URL(`/api/v1/user/events/stream?device_id=bench`, api), { headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' } }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        // Taken once per chunk, before any parsing, so the time spent on earlier frames in the
        // chunk doesn't count as delay for later ones.
        const now = Date.now();
        buffer += chunk;
        let end;
        // A blank line ends a frame. One chunk may hold several frames or part of one; the
        // unfinished rest waits in `buffer` for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith('data: ')) onEnvelope(JSON.parse(block.slice(6)), now);
        }
      });
      resolve(() => req.destroy());
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Compressed once and shared by every job. The word count matches the text: 50 segments of 7 words
 * each make 350.
 */
const BUNDLE = gzipSync(
  Buffer.from(
    JSON.stringify({
      segments: Array.from({ length: 50 }, (_, i) => ({ segment_id: String(i), source_text_original: `The semiconductor device ${i} on a substrate.` })),
      metadata: { word_count: 350 },
    }),
  ),
);

export default async function jobStream() {
  const service = await startServiceProcess();
  const api = service.apiOrigin;
  try {
    await call(api, null, 'POST', '/__test__/job-speed', { preprocess_ms: 300, translate_ms: 1000, export_ms: 300 });
    const tokens = [];
    for (let i = 0; i < USERS; i++) tokens.push((await call(api, null, 'POST', '/__test__/users', { email: `bench${i}@example.com` })).body.access_token);
    const delays = [];
    // Project id to the resolver of the job waiting on it, shared by all the streams' callbacks.
    const doneWaiters = new Map();
    const closers = await Promise.all(
      tokens.map((token) =>
        holdStream(api, token, (envelope, receivedMs) => {
          if (envelope.event === 'heartbeat') return;
          // `server_ts` is in seconds and the arrival in milliseconds: a stamp of 1000.250
          // received at 1000262 gives 12 ms.
          delays.push(receivedMs - Number(envelope.server_ts) * 1000);
          if (envelope.event === 'done') doneWaiters.get(envelope.data.project_id)?.();
        }),
      ),
    );
    // Read with every stream already open, so the later samples compare against a service that
    // carries the same connections.
    const samples = [await memory(api)];
    for (let round = 0; round < ROUNDS; round++) {
      // The same first 20 users run a job in each round; the other 80 only hold their streams.
      const runs = tokens.slice(0, JOBS).map(async (token, i) => {
        const created = await call(api, token, 'POST', '/projects/create', { filename: 'b.docx', project_folder_name: `r${round}_${i}`, origin_device_id: 'bench' });
        const id = created.body.project_id;
        // Registered before preprocessing is requested, because a `done` envelope that finds no
        // waiter is dropped and the round would then never end.
        const finished = new Promise((resolve) => doneWaiters.set(id, resolve));
        const slot = await call(api, token, 'POST', `/projects/${id}/slot`);
        await call(api, token, 'POST', `/projects/${id}/preprocess`, BUNDLE, {
          'Content-Type': 'application/gzip',
          'Content-Encoding': 'gzip',
          'X-Corvanta-Slot-Token': slot.body.slot_token,
        });
        await finished;
      });
      await Promise.all(runs);
      samples.push(await memory(api));
    }
    for (const close of closers) close();
    // Without the comparator, numbers sort as text, with 10 before 9, and the percentiles would be
    // wrong.
    delays.sort((a, b) => a - b);
    // With 200 delays, p50 reads index 100 and p99 index 198; the cap keeps a `q` of 1 inside the
    // array.
    const at = (q) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))];
    console.log(`${USERS} streams, ${JOBS} jobs × ${ROUNDS} rounds: ${delays.length} job envelopes`);
    console.log(`step → frame delay: p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms (goal p99 < ${P99_GOAL_MS} ms: ${at(0.99) < P99_GOAL_MS ? 'met' : 'MISSED'}; ratio ${(at(0.99) / P99_GOAL_MS).toFixed(2)})`);
    console.log(`service heap after collection (MiB), at start and after each round: ${samples.map((m) => m.heap.toFixed(1)).join(' → ')}`);
    console.log(`service resident memory (MiB): ${samples.map((m) => m.rss.toFixed(1)).join(' → ')}`);
  } finally {
    service.child.kill('SIGTERM');
  }
}
