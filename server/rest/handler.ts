/*
 * Answers table, view and function requests, compiling each into at most one SQL statement for its
 * result. The path picks the route, the route plans and compiles, exec runs the statement under
 * the caller's claims, and a callback turns the returned row into status, headers and body. That
 * callback may throw; if it runs before the transaction ends, the throw also undoes the write.
 * Compiled reads are kept by address and headers and reused until the schema cache changes its
 * version. Errors thrown on the way are turned into JSON replies in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from '../core/backend';
import type { JwtClaims, RequestGucs } from '../core/db';
import { claimsOf, CORS_HEADERS, readJson } from '../core/http';
import {
  compileDelete,
  compileInsert,
  compileRead,
  compileRpc,
  compileUpdate,
  type Compiled,
  type InsertGroup,
  type Returning,
} from './compile';
import { RestError, tableNotFound, toRestError, writeColumnNotFound } from './errors';
import { resolveFunction, type Resolved } from './functions';
import { attachScoped, buildNode, type Node } from './plan';
import {
  checkProfile,
  readAccept,
  readPrefs,
  readQuery,
  readRange,
  rootLimit,
  type Accept,
  type Prefs,
} from './request';
import { fnRelation, type Relation, type SchemaCache } from './schema';

interface Reply {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

/**
 * n counts the rows of the page for a read and the affected rows for a write, if the statement was
 * asked to count them.
 */
interface Result {
  body: string | null;
  n: number;
  total?: number;
  /** Rows an upsert newly inserted. */
  inserted?: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

function write(res: ServerResponse, reply: Reply, head: boolean): void {
  if (res.headersSent) return;
  // Headers of the reply replace CORS headers of the same name.
  const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
  if (reply.body !== undefined && !headers['content-type']) headers['content-type'] = JSON_TYPE;
  res.writeHead(reply.status, headers);
  // HEAD gets the status and headers of the matching GET, but no body.
  res.end(head || reply.body === undefined ? undefined : reply.body);
}

interface Row {
  body: string | null;
  n: number;
  total?: number | null;
  ins?: number | null;
}

/**
 * Turns SQL nulls and columns the statement did not select into undefined, so later checks need to
 * test for one kind of absence only.
 */
function resultOf(rows: Row[]): Result {
  const row = rows[0];
  return { body: row?.body ?? null, n: row?.n ?? 0, total: row?.total ?? undefined, inserted: row?.ins ?? undefined };
}

/** Prefer: handling=strict with max-affected: more affected rows fail the request and keep nothing. */
function checkMaxAffected(prefs: Prefs, n: number): void {
  // The limit itself is allowed: with maxAffected 5, five rows pass and six fail.
  if (!prefs.strict || prefs.maxAffected === undefined || n <= prefs.maxAffected) return;
  throw new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );
}

/** PGRST116 unless exactly one row came back. */
function singleBody(result: Result): string {
  // No row fails just as two do. For one row, [{"id":1}] becomes {"id":1}.
  if (result.n !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${result.n} rows`,
    );
  }
  // json_agg of one element is "[elem]"
  return result.body!.slice(1, -1);
}

function decodeSegment(s: string): string {
  try {
    // Throws on a malformed escape such as %zz, which is answered as an invalid path rather than a
    // server error.
    return decodeURIComponent(s);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  if (n === 0 || total === 0) return `*/${t}`;
  return `${offset}-${offset + n - 1}/${t}`;
}

/** request.method, request.path and request.headers as the hosted REST layer sets them. */
function requestGucs(req: IncomingMessage, subpath: string): RequestGucs {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Headers that Node delivers as a list are joined into one string, so each name has a single
    // text value.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: req.method ?? 'GET', path: subpath.split('?')[0] || '/', headers };
}

interface ReadPlan {
  compiled: Compiled;
  offset: number;
  prefs: Prefs;
  accept: Accept;
  /** The schema cache version it was planned against. */
  schema: number;
}

const MAX_READ_PLANS = 500;

export class RestApi {
  /**
   * A Map keeps insertion order, which relation uses to find the oldest plan.
   */
  private reads = new Map<string, ReadPlan>();

  constructor(
    private readonly backend: Backend,
    private readonly cache: SchemaCache,
    private readonly exposed: readonly string[] = ['public'],
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, subpath: string, url: URL): Promise<void> {
    return this.serve(req, res, subpath, url);
  }

  private async serve(req: IncomingMessage, res: ServerResponse, subpath: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    // Until the claims are read, an error is answered as for an anonymous caller.
    let role = 'anon';
    try {
      checkProfile(req, this.exposed);
      const claims = await claimsOf(req, this.backend.jwtKeys);
      role = claims.role;
      // Splitting comes before decoding, so an escaped slash (%2F) stays part of a name and does
      // not start a new segment.
      const segs = subpath.split('/').filter(Boolean).map(decodeSegment);
      // The request.* settings of its transaction.
      const request = requestGucs(req, subpath);
      let reply: Reply;
      // The function route needs exactly two segments; rpc alone is looked up as a table of that
      // name.
      if (segs.length === 2 && segs[0] === 'rpc') reply = await this.rpc(req, url, claims, request, segs[1], method);
      else if (segs.length === 1) reply = await this.relation(req, url, claims, request, segs[0], method);
      else throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      write(res, reply, method === 'HEAD');
    } catch (e) {
      // RestError has status and body too and must be excluded here, as this branch would drop its
      // headers.
      if (e && typeof e === 'object' && 'status' in e && 'body' in e && !(e instanceof RestError)) {
        // an HttpError from the shared helpers (bad token, bad json)
        const he = e as { status: number; body: Record<string, unknown> };
        return write(res, { status: he.status, body: JSON.stringify(he.body), headers: {} }, method === 'HEAD');
      }
      const err = toRestError(e, role);
      write(res, { status: err.status, body: JSON.stringify(err.body), headers: err.headers }, method === 'HEAD');
    }
  }

  private async table(name: string): Promise<Relation> {
    let rel = this.cache.relations.get(name);
    // A table unknown to the cache may be newer than the cache, so a miss offers a refresh and
    // looks once more if that reports success.
    if (!rel && (await this.cache.refreshOnMiss())) rel = this.cache.relations.get(name);
    if (!rel) throw tableNotFound(name, this.cache.schema);
    return rel;
  }

  /**
   * Runs the statement in the caller's transaction and shapes the reply. A write whose reply
   * can fail (a single object asked for, max-affected) or that asks for tx=rollback decides
   * before the end of its transaction, and a failed reply keeps nothing.
   */
  private async exec(
    claims: JwtClaims,
    request: RequestGucs,
    prefs: Prefs,
    compiled: Compiled,
    reply: (result: Result) => Reply,
    decides = prefs.rollback,
  ): Promise<Reply> {
    const backend = this.backend;
    // Here the reply is built after the query has finished, so an error thrown by it no longer
    // undoes a write. Callers whose reply may refuse the result must pass decides.
    if (!decides && !prefs.rollback) {
      return reply(resultOf((await backend.queryWithClaims<Row>(claims, compiled, undefined, request)).rows));
    }
    let out: Reply | undefined;
    let failure: unknown;
    await backend.queryWithClaims<Row>(
      claims,
      compiled,
      ({ rows }) => {
        try {
          out = reply(resultOf(rows));
        } catch (e) {
          // The error is kept aside so the callback can return 'rollback' in the normal way; it is
          // thrown again once the transaction has ended.
          failure = e;
          return 'rollback';
        }
        // With tx=rollback the caller still gets the reply the write would have had.
        return prefs.rollback ? 'rollback' : 'commit';
      },
      request,
    );
    if (failure !== undefined) throw failure;
    return out!;
  }

  private async relation(
    req: IncomingMessage,
    url: URL,
    claims: JwtClaims,
    request: RequestGucs,
    name: string,
    method: string,
  ): Promise<Reply> {
    const read = method === 'GET' || method === 'HEAD';
    // A read's plan depends only on its address and headers (values stay parameters).
    const key = read
      ? `${name}${url.search}\n${req.headers.prefer ?? ''}\n${req.headers.accept ?? ''}\n${req.headers.range ?? ''}`
      : '';
    const known = read ? this.reads.get(key) : undefined;
    // A hit skips parsing, planning and compiling. A plan made under another schema version is
    // passed over and replaced below.
    if (known && known.schema === this.cache.version) return this.runRead(claims, request, known);

    const rel = await this.table(name);
    const prefs = readPrefs(req);
    const accept = readAccept(req);
    const q = readQuery(url);
    // For a write the same node supplies the select list of the returned rows; for PATCH and
    // DELETE its conditions also choose the rows to change.
    const node = buildNode(this.cache, rel, q.select);
    attachScoped(node, q.scoped);

    if (read) {
      const offset = this.pageOf(node, readRange(req));
      const compiled = compileRead(node, { count: !!prefs.count, stripNulls: accept.stripNulls });
      const plan: ReadPlan = { compiled, offset, prefs, accept, schema: this.cache.version };
      // set alone would leave an existing key at its old place, so deleting first moves a renewed
      // plan to the end. Eviction then drops the plan made longest ago; a mere hit does not renew
      // its place.
      this.reads.delete(key);
      this.reads.set(key, plan);
      if (this.reads.size > MAX_READ_PLANS) this.reads.delete(this.reads.keys().next().value!);
      return this.runRead(claims, request, plan);
    }
    if (method === 'POST') return this.insert(req, claims, request, rel, node, q.columns, q.onConflict, prefs, accept);
    if (method === 'PATCH') return this.update(req, claims, request, rel, node, prefs, accept);
    if (method === 'DELETE') return this.remove(claims, request, node, prefs, accept);
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  /**
   * Changes node in place, so it has to run before the node is compiled. Returns the offset that
   * the reply reports.
   */
  private pageOf(node: Node, range: { offset: number; limit?: number } | undefined): number {
    if (range) {
      // An offset in the address wins over the Range header, while of two limits the smaller
      // holds: limit=50 with a range of 10 rows gives 10.
      if (node.offset === undefined) node.offset = range.offset;
      if (range.limit !== undefined)
        node.limit = node.limit === undefined ? range.limit : Math.min(node.limit, range.limit);
    }
    // At most dbMaxRows rows per response; Content-Range then tells the rows actually sent.
    const max = this.backend.settings.dbMaxRows;
    // With a maximum of 1000, no limit and a limit of 5000 both become 1000. Zero or less switches
    // the cap off.
    if (max > 0) node.limit = Math.min(node.limit ?? max, max);
    return node.offset ?? 0;
  }

  private runRead(
    claims: JwtClaims,
    request: RequestGucs,
    { compiled, offset, prefs, accept }: ReadPlan,
  ): Promise<Reply> {
    return this.exec(claims, request, prefs, compiled, (result) => this.readReply(result, offset, prefs, accept));
  }

  private readReply(result: Result, offset: number, prefs: Prefs, accept: Accept): Reply {
    const total = prefs.count ? result.total : undefined;
    const headers: Record<string, string> = { 'content-range': contentRange(offset, result.n, total) };
    if (prefs.count) headers['preference-applied'] = `count=${prefs.count}`;
    // An offset equal to the total is still answered, with an empty page: 10 of 10 passes, 11 of
    // 10 gives 416. Without a count there is no total to compare with, and the page is simply
    // empty.
    if (total !== undefined && offset > total && !(total === 0 && offset === 0)) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
        null,
        headers,
      );
    }
    if (accept.single)
      return { status: 200, body: singleBody(result), headers: { ...headers, 'content-type': OBJECT_TYPE } };
    // 206 says that more rows match than were sent, for example 10 of 57. Without a total this
    // can't be known, and the status is 200.
    const status = total !== undefined && result.n < total ? 206 : 200;
    return { status, body: result.body ?? '[]', headers };
  }

  private returning(prefs: Prefs): Returning {
    if (prefs.return === 'representation') return 'rows';
    // headers-only needs rows as well, because the Location header is built from their key values.
    if (prefs.return === 'headers-only') return 'rows';
    // Under 'none' the statement reports n = 0, which would let any write pass checkMaxAffected,
    // so a limit asks for the count too.
    return prefs.count || this.limited(prefs) ? 'count' : 'none';
  }

  private limited(prefs: Prefs): boolean {
    return prefs.strict && prefs.maxAffected !== undefined;
  }

  private writeReply(
    result: Result,
    prefs: Prefs,
    accept: Accept,
    /** created: an insert; upserted: an upsert that only updated existing rows; else an update or delete. */
    kind: 'created' | 'upserted' | 'changed',
    extra: Record<string, string> = {},
  ): Reply {
    const headers: Record<string, string> = { ...extra };
    if (prefs.applied.length) headers['preference-applied'] = prefs.applied.join(', ');
    const total = prefs.count ? result.n : undefined;
    headers['content-range'] = kind !== 'changed' ? `*/${total ?? '*'}` : contentRange(0, result.n, total);
    if (prefs.return === 'representation') {
      const body = accept.single ? singleBody(result) : (result.body ?? '[]');
      return {
        status: kind === 'created' ? 201 : 200,
        body,
        headers: { ...headers, 'content-type': accept.single ? OBJECT_TYPE : JSON_TYPE },
      };
    }
    return { status: kind === 'created' ? 201 : kind === 'upserted' ? 200 : 204, headers };
  }

  private async insert(
    req: IncomingMessage,
    claims: JwtClaims,
    request: RequestGucs,
    rel: Relation,
    node: Node,
    columnsParam: string[] | undefined,
    onConflict: string[] | undefined,
    prefs: Prefs,
    accept: Accept,
  ): Promise<Reply> {
    const body = await readJson<unknown>(req);
    // A single object is treated as a list of one, and an absent or null body as one row without
    // any columns.
    const rows = Array.isArray(body) ? body : [body ?? {}];
    if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
    }
    const objects = rows as Record<string, unknown>[];
    // There is nothing to insert, so no statement is run, and the reply is still 201.
    if (objects.length === 0) {
      return {
        status: 201,
        body: prefs.return === 'representation' ? '[]' : undefined,
        headers: { 'content-range': '*/0' },
      };
    }
    // Without a columns parameter the union of all rows' keys is inserted: [{"a":1},{"b":2}]
    // writes a and b for both rows. With one, body keys outside the list are ignored.
    const keys = columnsParam ?? [...new Set(objects.flatMap((o) => Object.keys(o)))];
    for (const k of keys) if (!rel.byName.has(k)) throw writeColumnNotFound(rel.name, k);

    // rows that name no column at all each need their own "default values" insert
    const groups: InsertGroup[] = keys.length
      ? [{ columns: keys, rows: objects }]
      : objects.map((o) => ({ columns: [], rows: [o] }));

    let conflict: { columns: string[]; merge: boolean } | undefined;
    if (prefs.resolution) {
      // The conflict target is on_conflict if given, else the primary key; without either there is
      // nothing to detect a duplicate by.
      const cols = onConflict ?? rel.primaryKey;
      if (!cols.length) {
        throw new RestError(400, 'PGRST100', `'${rel.name}' has no primary key; pass on_conflict to upsert`);
      }
      for (const c of cols) if (!rel.byName.has(c)) throw writeColumnNotFound(rel.name, c);
      conflict = { columns: cols, merge: prefs.resolution === 'merge-duplicates' };
    }

    const headersOnly = prefs.return === 'headers-only';
    let shapeNode = node;
    // Only the key columns are fetched, since the reply carries no body and needs them just for
    // Location.
    if (headersOnly && rel.primaryKey.length) {
      shapeNode = buildNode(
        this.cache,
        rel,
        rel.primaryKey.map((c) => ({ kind: 'column', field: { name: c, path: [] } })),
      );
    }
    const compiled = compileInsert(
      rel,
      groups,
      conflict,
      { node: shapeNode, returning: this.returning(prefs), stripNulls: accept.stripNulls },
      prefs.missingDefault,
    );
    // singleBody can throw, so the insert has to be judged while it can still be rolled back.
    const decides = accept.single || prefs.rollback;
    return this.exec(
      claims,
      request,
      prefs,
      compiled,
      (result) => {
        const extra: Record<string, string> = {};
        // Location names the first returned row, even if several were inserted. A table without a
        // primary key has no address to give.
        if (headersOnly && result.body && result.n >= 1 && rel.primaryKey.length) {
          const first = (JSON.parse(result.body) as Record<string, unknown>[])[0];
          const qs = rel.primaryKey
            .map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(first[c]))}`)
            .join('&');
          extra.location = `/${encodeURIComponent(rel.name)}?${qs}`;
        }
        // an upsert that only updated existing rows created nothing
        const updatedOnly = conflict?.merge && result.n > 0 && result.inserted === 0;
        return this.writeReply(result, prefs, accept, updatedOnly ? 'upserted' : 'created', extra);
      },
      decides,
    );
  }

  private async update(
    req: IncomingMessage,
    claims: JwtClaims,
    request: RequestGucs,
    rel: Relation,
    node: Node,
    prefs: Prefs,
    accept: Accept,
  ): Promise<Reply> {
    const body = await readJson<unknown>(req);
    // Unlike an insert, an update takes one object, whose values go to all matching rows.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
    }
    const values = body as Record<string, unknown>;
    for (const k of Object.keys(values)) if (!rel.byName.has(k)) throw writeColumnNotFound(rel.name, k);
    const shape = { node, returning: this.returning(prefs), stripNulls: accept.stripNulls };
    if (Object.keys(values).length === 0) {
      // nothing to set: answer as PostgREST does for an empty patch, with no rows touched
      return this.writeReply({ body: '[]', n: 0 }, prefs, accept, 'changed');
    }
    const compiled = compileUpdate(node, values, shape);
    return this.exec(
      claims,
      request,
      prefs,
      compiled,
      (result) => {
        // Runs before the transaction ends, because limited makes exec wait for this decision; a
        // throw here undoes the update.
        checkMaxAffected(prefs, result.n);
        return this.writeReply(result, prefs, accept, 'changed');
      },
      accept.single || this.limited(prefs),
    );
  }

  private async remove(
    claims: JwtClaims,
    request: RequestGucs,
    node: Node,
    prefs: Prefs,
    accept: Accept,
  ): Promise<Reply> {
    // One node serves twice: its conditions choose the rows to delete and its select list shapes
    // the deleted rows that are returned.
    const compiled = compileDelete(node, { node, returning: this.returning(prefs), stripNulls: accept.stripNulls });
    return this.exec(
      claims,
      request,
      prefs,
      compiled,
      (result) => {
        // As in update, a throw at this point restores the deleted rows.
        checkMaxAffected(prefs, result.n);
        return this.writeReply(result, prefs, accept, 'changed');
      },
      accept.single || this.limited(prefs),
    );
  }

  // ------------------------------------------------------------------ rpc

  private async findFn(name: string, keys: string[], jsonBody: boolean): Promise<Resolved> {
    let list = this.cache.functions.get(name);
    if (!list && (await this.cache.refreshOnMiss())) list = this.cache.functions.get(name);
    return resolveFunction(
      this.cache.schema,
      name,
      list,
      keys,
      this.cache.functions.keys(),
      jsonBody,
      this.cache.uncallable.has(name),
    );
  }

  private async rpc(
    req: IncomingMessage,
    url: URL,
    claims: JwtClaims,
    request: RequestGucs,
    name: string,
    method: string,
  ): Promise<Reply> {
    const prefs = readPrefs(req);
    const accept = readAccept(req);
    let args: Record<string, unknown>;
    let q;
    let jsonBody = false;
    if (method === 'POST') {
      const body = await readJson<unknown>(req);
      // Without a body there is nothing to hand to a function with a single unnamed parameter, so
      // that fallback is offered only when a body came.
      jsonBody = body !== undefined;
      if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
      }
      args = (body as Record<string, unknown>) ?? {};
      q = readQuery(url);
    } else if (method === 'GET' || method === 'HEAD') {
      // In a GET, arguments and filters share the query string. The parameter names of all
      // overloads are collected, as the overload is chosen only after the arguments are known.
      const argNames = new Set((this.cache.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
      q = readQuery(url, (k) => argNames.has(k));
      args = Object.fromEntries(q.rest);
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    const resolved = await this.findFn(name, Object.keys(args), jsonBody);
    const fn = resolved.fn;
    // compileRpc finds an unnamed parameter under the empty name, so the whole body is wrapped
    // under that key.
    if (resolved.wholeBody) args = { '': args };

    let node: Node | undefined;
    if (fn.returnKind === 'composite') {
      node = buildNode(this.cache, fnRelation(fn, this.cache), q.select);
      attachScoped(node, q.scoped);
    } else {
      if (q.scoped.conds.length || q.scoped.orders.length) {
        throw new RestError(400, 'PGRST100', 'filters and order only apply to functions returning rows');
      }
      const { limit, offset } = rootLimit(q.scoped);
      // A bare node that carries the limit and offset of a scalar result through pageOf; it has no
      // columns or conditions to compile.
      node = { rel: fnRelation(fn, this.cache), items: [], embeds: [], conds: [], order: [], limit, offset };
    }
    const offset = this.pageOf(node, readRange(req));
    const compiled = compileRpc(fn, args, node, { count: !!prefs.count, stripNulls: accept.stripNulls });

    return this.exec(
      claims,
      request,
      prefs,
      compiled,
      (result) => {
        // The statement does return a row for a void function, but the reply drops it.
        if (fn.returnKind === 'void') return { status: 204, headers: {} };
        // A single result is sent bare, not in an array: one composite row loses its brackets, and
        // no row becomes null.
        if (!fn.returnsSet) {
          const body =
            fn.returnKind === 'composite'
              ? result.n === 1
                ? result.body!.slice(1, -1)
                : 'null'
              : (result.body ?? 'null');
          const headers: Record<string, string> = accept.single ? { 'content-type': OBJECT_TYPE } : {};
          if (prefs.count) {
            // One value (or one row, or none) counts as a result of its own.
            const n = fn.returnKind === 'composite' ? result.n : 1;
            headers['content-range'] = contentRange(0, n, n);
            headers['preference-applied'] = `count=${prefs.count}`;
          }
          return { status: 200, body, headers };
        }
        // a call that changes more rows than allowed keeps nothing
        checkMaxAffected(prefs, result.n);
        return this.readReply(result, offset, prefs, accept);
      },
      accept.single || this.limited(prefs),
    );
  }
}
