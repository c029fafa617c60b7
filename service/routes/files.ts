// Project-file downloads with resume: a strong ETag and "X-Corvanta-Load: 1"
// on every answer, Range honoured only while If-Range still names the current
// version, 206 with Content-Range for the rest of the file and 416 when the
// client already holds all of it. File ids hold "/" (for example
// "data/SC12_translations_updated.json.gz"), so each depth gets its pattern.
import { sendBody } from '../data/fault-reply';
import { preprocessedFileWritten } from '../data/jobs';
import { getProjectFile, PREPROCESSED_FILE_ID } from '../data/project-files';
import { ownedProject } from '../data/projects';
import { faultFor, signedIn } from '../data/route-kit';
import { ServiceError } from '../errors';
import type { Handler, RequestContext } from '../router';
import type { AreaContext } from './area';

export const LOAD_HEADER = 'X-Corvanta-Load';
const MAX_FILE_ID_DEPTH = 6;

const fileNotFound = (): ServiceError => new ServiceError(404, 'not_found', { code: 'err_file_not_found', message: 'File not found' });

/** The file id from the path segments after "file"; refuses anything that could step outside the project. */
export function fileIdOf(params: Readonly<Record<string, string>>): string {
  const parts: string[] = [];
  for (let i = 1; i <= MAX_FILE_ID_DEPTH; i += 1) {
    const part = params[`p${i}`];
    if (part === undefined) break;
    parts.push(part);
  }
  if (parts.length === 0 || parts.some((p) => p === '' || p === '.' || p === '..' || /[\\/\u0000]/u.test(p))) throw fileNotFound();
  return parts.join('/');
}

/** The first byte of "Range: bytes=N-" or "bytes=N-M"; null when absent or not a single range we serve. */
export function rangeStart(header: string | undefined): number | null {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d+)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const start = Number(m[1]);
  return Number.isSafeInteger(start) ? start : null;
}

function serveFile(db: AreaContext['db']): Handler {
  return async (ctx: RequestContext) => {
    const { userId } = signedIn(db, ctx);
    const project = ownedProject(db, userId, ctx.params.id!);
    const fileId = fileIdOf(ctx.params);
    const plan = await faultFor(db, ctx, 'file');
    if (plan === 'answered') return;
    // The preprocessed file of an upload just answered may still be on its way into the store.
    if (fileId === PREPROCESSED_FILE_ID) await preprocessedFileWritten(db, project.id);
    const file = getProjectFile(db, project.id, fileId);
    if (!file) throw fileNotFound();
    const etag = plan?.weakEtag ? `W/${file.etag}` : file.etag;
    const gzip = file.bytes.length >= 2 && file.bytes[0] === 0x1f && file.bytes[1] === 0x8b;
    const headers: Record<string, string> = {
      ETag: etag,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'Content-Type': gzip ? 'application/gzip' : 'application/json',
    };
    if (!plan?.noLoadHeader) headers[LOAD_HEADER] = '1';
    const start = rangeStart(ctx.req.headers.range);
    const ifRange = ctx.req.headers['if-range'] as string | undefined;
    // A weak tag never matches If-Range, and a changed file sends the whole new version.
    const rangeApplies = start !== null && (ifRange === undefined || (!etag.startsWith('W/') && ifRange.trim() === file.etag));
    if (!rangeApplies) {
      await sendBody(ctx, 200, headers, file.bytes, plan);
      return;
    }
    if (start! >= file.size) {
      await sendBody(ctx, 416, { ...headers, 'Content-Range': `bytes */${file.size}` }, Buffer.alloc(0), null);
      return;
    }
    const rest = file.bytes.subarray(start!);
    await sendBody(ctx, 206, { ...headers, 'Content-Range': `bytes ${start}-${file.size - 1}/${file.size}` }, rest, plan);
  };
}

export function registerFileRoutes({ api, db }: AreaContext): void {
  const handler = serveFile(db);
  for (let depth = 1; depth <= MAX_FILE_ID_DEPTH; depth += 1) {
    const tail = Array.from({ length: depth }, (_, i) => `:p${i + 1}`).join('/');
    api.v1.get(`/projects/:id/file/${tail}`, handler);
  }
}
