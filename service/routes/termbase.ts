// My Termbase: the grid read (strong ETag, 304 while unchanged), export as
// CSV or JSON, figures, single-entry changes and the batch save.
import { textList } from '../data/fields';
import { bodyRecord, faultFor, signedIn } from '../data/route-kit';
import { applyBatch, createTerm, deleteTerms, findTerm, listTerms, publicTerm, termbaseEtag, termbaseStats, termsAsCsv, updateTerm } from '../data/termbase';
import { ServiceError } from '../errors';
import type { AreaContext } from './area';

/**
 * Shared by the update and delete routes, so both answer a missing term with the same code.
 */
const termNotFound = (): ServiceError => new ServiceError(404, 'not_found', { code: 'err_term_not_found', message: 'Term not found' });

const TERMBASE_CHANNEL = 'user:termbase';

/**
 * Every route that writes calls changed only after its data function has returned, so a write that
 * throws is not announced. The event carries no data: a page has to fetch the terms again to see
 * what changed.
 */
export function registerTermbaseRoutes({ api, db, events }: AreaContext): void {
  // Every open page of the user reloads its termbase after a change.
  const changed = (userId: string) => events.publish(userId, 'termbase_updated', {}, { channel: TERMBASE_CHANNEL });

  api.v1.get('/my-termbase/terms', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    // 'answered' means the reply has already been sent, so the handler must stop here without
    // returning a body.
    if ((await faultFor(db, ctx, 'termbase-grid')) === 'answered') return;
    const etag = termbaseEtag(db, userId);
    const wanted = ctx.req.headers['if-none-match'];
    // A blank filter such as ?domain=%20 trims to nothing and counts as no filter, so it still
    // gets an ETag and can be answered with 304.
    const domain = ctx.query.get('domain')?.trim() || undefined;
    // The ETag names the whole termbase; a filtered read is never answered with 304.
    if (!domain && typeof wanted === 'string' && wanted.split(',').some((t) => t.trim() === etag)) {
      // If-None-Match may list several tags separated by commas; one exact match is enough. A tag
      // with a W/ prefix does not match here, unlike in the terms list of a project.
      return { status: 304, headers: { ETag: etag } };
    }
    const terms = listTerms(db, userId, { domain }).map(publicTerm);
    // A filtered read carries no ETag. Otherwise a client could send the tag back on an unfiltered
    // read and get a 304 for a list it never received.
    const headers: Record<string, string> = domain ? {} : { ETag: etag };
    return { body: { terms, warning_texts: {} }, headers };
  });

  api.v1.get('/my-termbase/export', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    if ((await faultFor(db, ctx, 'termbase-export')) === 'answered') return;
    // Case and outer spaces are ignored and a missing format means csv, but an empty ?format= is
    // not missing and ends in the 400 below.
    const format = (ctx.query.get('format') ?? 'csv').trim().toLowerCase();
    const rows = listTerms(db, userId, { domain: ctx.query.get('domain')?.trim() || undefined });
    if (format === 'json') return { body: { terms: rows.map(publicTerm) } };
    if (format !== 'csv') throw new ServiceError(400, 'bad_request', { code: 'err_export_format', message: 'Unknown export format' });
    const text = termsAsCsv(rows);
    // The CSV is written to the response directly, so nothing is returned. The length is taken in
    // bytes because Vietnamese letters take more than one byte in UTF-8.
    ctx.res.writeHead(200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      'Content-Disposition': 'attachment; filename="my-termbase.csv"',
    });
    ctx.res.end(text);
  });

  api.v1.get('/my-termbase/stats', (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: termbaseStats(db, userId) };
  });

  api.v1.post('/my-termbase/terms', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const term = publicTerm(createTerm(db, userId, await bodyRecord(ctx)));
    changed(userId);
    return { status: 201, body: term };
  });

  api.v1.put('/my-termbase/terms/:id', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    // The lookup includes the userId, so another user's term id gives the same 404 as an id that
    // does not exist.
    const row = findTerm(db, userId, ctx.params.id!);
    if (!row) throw termNotFound();
    const { row: updated, usageCountReset } = updateTerm(db, row, await bodyRecord(ctx));
    changed(userId);
    return { body: { ...publicTerm(updated), usage_count_reset: usageCountReset } };
  });

  api.v1.delete('/my-termbase/terms/:id', (ctx) => {
    const { userId } = signedIn(db, ctx);
    // Looked up first because deleteTerms reports a count rather than failing; without this an
    // unknown id would be answered as deleted.
    if (!findTerm(db, userId, ctx.params.id!)) throw termNotFound();
    deleteTerms(db, userId, [ctx.params.id!]);
    changed(userId);
    return { body: { deleted: true, id: ctx.params.id } };
  });

  api.v1.post('/my-termbase/terms/bulk-delete', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    const body = await bodyRecord(ctx);
    // Unlike the single delete, ids that match nothing are no error here; they only leave the
    // count lower.
    const deleted = deleteTerms(db, userId, textList(body.term_ids));
    // With a count of 0 the termbase is as it was, and open pages are spared a reload.
    if (deleted > 0) changed(userId);
    return { body: { deleted_count: deleted } };
  });

  api.v1.post('/my-termbase/batch', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    if ((await faultFor(db, ctx, 'termbase-batch')) === 'answered') return;
    const result = applyBatch(db, userId, await bodyRecord(ctx));
    // The sum covers all three kinds of change: 0 updated, 2 added and 0 deleted gives 2 and
    // publishes once for the whole batch, while an empty batch gives 0 and publishes nothing.
    if (result.updated_count + result.added_count + result.deleted_count > 0) changed(userId);
    return { body: result };
  });
}
