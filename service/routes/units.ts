// Custom unit labels per target language.
import { bodyRecord, signedIn } from '../data/route-kit';
import { putUnitLabel, putUnitLabelsBatch, unitLabels } from '../data/unit-labels';
import type { AreaContext } from './area';

/**
 * Reads and writes custom unit labels for the signed-in user. The handlers only connect the
 * request to the data functions, so what those return is the reply body unchanged.
 */
export function registerUnitLabelRoutes({ api, db }: AreaContext): void {
  api.v1.get('/my-unit-labels', (ctx) => {
    const { userId } = signedIn(db, ctx);
    // lang is null when the query does not name one, and is passed on like that.
    return { body: unitLabels(db, userId, ctx.query.get('lang')) };
  });

  api.v1.put('/my-unit-labels', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: putUnitLabel(db, userId, await bodyRecord(ctx)) };
  });

  api.v1.put('/my-unit-labels/batch', async (ctx) => {
    const { userId } = signedIn(db, ctx);
    return { body: putUnitLabelsBatch(db, userId, await bodyRecord(ctx)) };
  });
}
