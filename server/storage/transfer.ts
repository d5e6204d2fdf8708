/*
 * Moves and copies stored objects by changing rows of storage.objects under the caller's claims,
 * then answers over HTTP. Both operations read the claims first, then resolve the two endpoints,
 * then check that the destination bucket exists before any transaction opens. A move changes only
 * the row. A copy inserts a row and then places the contents, so a failure can leave a file behind
 * that has to be removed by hand.
 */
import { randomUUID } from 'node:crypto';
import { send } from '../core/http';
import { callerClaims, findBucket, type Ctx } from './context';
import { bucketNotFound, fromDbError, notFound } from './errors';
import { bucketId as checkBucket, keyFromBody } from './keys';
import { asService, OBJECT_COLUMNS, type ObjectRow } from './objects';

/**
 * A missing or empty destinationBucket means the source bucket: bucketId "a" with sourceKey "x"
 * and destinationKey "y" stays within "a".
 */
function endpoints(body: Record<string, unknown>) {
  const from = checkBucket(body.bucketId);
  const to = body.destinationBucket ? checkBucket(body.destinationBucket) : from;
  return { from, to, sourceKey: keyFromBody(body.sourceKey), destinationKey: keyFromBody(body.destinationKey) };
}

/** POST /object/move: renames an object; needs update rights on it, before and after. */
export async function moveObject(ctx: Ctx, body: Record<string, unknown>): Promise<void> {
  const claims = await callerClaims(ctx);
  const { from, to, sourceKey, destinationKey } = endpoints(body);
  if (!(await findBucket(ctx.backend.db, to))) throw bucketNotFound();
  await ctx.backend.withClaims(claims, async (tx) => {
    try {
      const r = await tx.query(
        'update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2',
        [from, sourceKey, to, destinationKey],
      );
      // An update that matches no row raises no error in SQL, so the count is what reveals an
      // absent source.
      if (!r.affectedRows) throw notFound();
    } catch (e) {
      throw fromDbError(e);
    }
  });
  send(ctx.res, 200, { message: 'Successfully moved' });
}

/** POST /object/copy: a new object with the same contents; needs select on the source and insert on the copy. */
export async function copyObject(ctx: Ctx, body: Record<string, unknown>): Promise<void> {
  const claims = await callerClaims(ctx);
  const { from, to, sourceKey, destinationKey } = endpoints(body);
  if (!(await findBucket(ctx.backend.db, to))) throw bucketNotFound();
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  const files = ctx.backend.files;
  const version = randomUUID();
  // Declared outside the transaction callback so that the outer catch can see a file placed before
  // a later failure.
  let placed: string | undefined;
  let id: string;
  try {
    id = await ctx.backend.withClaims(claims, async (tx) => {
      try {
        const src = await tx.query<ObjectRow>(
          `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
          [from, sourceKey],
        );
        if (!src.rows[0]) throw notFound();
        // A sub that isn't shaped like a UUID leaves owner null, while owner_id keeps the text
        // either way.
        await tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, user_metadata)
           values ($1, $2, case when $3::text ~* '^[0-9a-f-]{36}$' then $3::uuid end, $3, $4::jsonb, $5, $6::jsonb)`,
          [
            to,
            destinationKey,
            sub,
            JSON.stringify(src.rows[0].metadata ?? {}),
            version,
            JSON.stringify(src.rows[0].user_metadata),
          ],
        );
        // Comes after the insert, so the copy is still inserted under the caller's claims; only
        // the steps below run after the switch.
        await asService(tx);
        const dst = await tx.query<{ id: string }>(
          'select id from storage.objects where bucket_id = $1 and name = $2',
          [to, destinationKey],
        );
        const dstId = dst.rows[0].id;
        // The file gets the same version as the row inserted above, which ties the two together.
        placed = await files.copy(src.rows[0], { id: dstId, version });
        // a source kept in the database before bodies were files is copied there
        if (!placed) {
          await tx.query(
            'insert into storage_internal.blobs (object_id, data) select $1, data from storage_internal.blobs where object_id = $2',
            [dstId, src.rows[0].id],
          );
        }
        return dstId;
      } catch (e) {
        throw fromDbError(e);
      }
    });
  } catch (e) {
    // Undoing the transaction doesn't reach the file store, so the placed file is removed here.
    if (placed) await files.remove(placed);
    throw e;
  }
  send(ctx.res, 200, { Id: id, Key: `${to}/${destinationKey}` });
}
