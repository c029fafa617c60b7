// The update feed the desktop client's updater reads, on the API origin:
//
//   GET /updates/latest.json         {version, path, sha512, size, releaseDate}
//                                    or {version: null} while nothing is offered;
//                                    `path` is relative to the feed's address and
//                                    `sha512` is the package's SHA-512 in base64.
//   GET /updates/packages/:file      the package bytes, streamed.
//
// Nothing is offered until one is published. In test mode
// POST /api/v1/__test__/update-feed {version | null, size?, tamper?} publishes
// a generated package of `size` bytes (tamper: serve bytes that do not match
// the digest the feed announces). The package is a stand-in: the client only
// checks and keeps it, it never runs it.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import semver from 'semver';
import { badRequest, notFound } from '../errors';
import type { AreaContext } from './area';
import { isRecord } from '../../common/is-record';

export const UPDATE_FEED_PATH = '/updates/latest.json';
const PACKAGE_PREFIX = '/updates/packages/';
const MAX_PACKAGE_SIZE = 64 * 1024 * 1024;
const CHUNK = 64 * 1024;

interface PublishedPackage {
  version: string;
  fileName: string;
  bytes: Buffer;
  sha512: string;
  releaseDate: string;
  tampered: boolean;
}

function makePackage(version: string, size: number, tamper: boolean): PublishedPackage {
  const line = Buffer.from(`Corvanta.AI update ${version}\n`, 'utf8');
  const bytes = Buffer.alloc(size);
  for (let at = 0; at < size; at += line.length) line.copy(bytes, at, 0, Math.min(line.length, size - at));
  const sha512 = createHash('sha512').update(bytes).digest('base64');
  if (tamper && size > 0) bytes[Math.floor(size / 2)] = (bytes[Math.floor(size / 2)]! + 1) & 0xff;
  return { version, fileName: `corvanta-${version}.pkg`, bytes, sha512, releaseDate: new Date().toISOString(), tampered: tamper };
}

/** Writes the package in chunks, waiting for the socket to drain, so the client sees it arrive gradually. */
function streamBytes(res: ServerResponse, bytes: Buffer): void {
  let at = 0;
  const writeMore = () => {
    while (at < bytes.length) {
      const chunk = bytes.subarray(at, Math.min(at + CHUNK, bytes.length));
      at += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', writeMore);
        return;
      }
    }
    res.end();
  };
  writeMore();
}

export function registerUpdateFeedRoutes({ api, state }: AreaContext): void {
  let published: PublishedPackage | null = null;

  api.root.get(UPDATE_FEED_PATH, () => ({
    headers: { 'Cache-Control': 'no-store' },
    body: published
      ? {
          version: published.version,
          path: `packages/${published.fileName}`,
          sha512: published.sha512,
          size: published.bytes.length,
          releaseDate: published.releaseDate,
        }
      : { version: null },
  }));

  api.root.get(`${PACKAGE_PREFIX}:file`, (ctx) => {
    if (!published || ctx.params.file !== published.fileName) throw notFound();
    ctx.res.statusCode = 200;
    ctx.res.setHeader('Content-Type', 'application/octet-stream');
    ctx.res.setHeader('Content-Length', String(published.bytes.length));
    streamBytes(ctx.res, published.bytes);
  });

  if (!state.testMode) return;
  api.v1.post('/__test__/update-feed', async (ctx) => {
    const body = await ctx.readJson();
    if (!isRecord(body)) throw badRequest('a JSON object is required');
    if (body.version === null) {
      published = null;
      return { body: { version: null } };
    }
    const version = typeof body.version === 'string' ? semver.valid(body.version.trim()) : null;
    if (!version) throw badRequest('version must be a semantic version text or null');
    const size = body.size === undefined ? 256 * 1024 : body.size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PACKAGE_SIZE) {
      throw badRequest(`size must be a whole number of bytes from 1 to ${MAX_PACKAGE_SIZE}`);
    }
    published = makePackage(version, size, body.tamper === true);
    return { body: { version, size, sha512: published.sha512, tampered: published.tampered } };
  });
}
