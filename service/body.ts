// Reads a request body as JSON with a size cap, so one oversized or broken
// upload refuses cleanly instead of exhausting memory or throwing a bare
// SyntaxError into the pipeline.
import type { IncomingMessage } from 'node:http';
import { ServiceError } from './errors';

export const DEFAULT_JSON_LIMIT = 1024 * 1024;

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

export async function readJson(req: IncomingMessage, limit = DEFAULT_JSON_LIMIT): Promise<unknown> {
  const raw = await readBody(req, limit);
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new ServiceError(400, 'invalid_json', 'Invalid JSON body');
  }
}

function tooLarge(limit: number): ServiceError {
  return new ServiceError(413, 'payload_too_large', `Request body larger than ${limit} bytes`);
}
