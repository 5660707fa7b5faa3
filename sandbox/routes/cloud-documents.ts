// Stand-in for the cloud document store. Paths alternate collection and
// document ids ("delivery_men/<id>/delivery_men_addresses/<id>"); an odd number
// of segments names a collection, an even number a document.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { generatedId } from '../lib/ids';
import { readJson } from '../lib/form';
import { cloudError, stamp, type SandboxContext } from './context';

const SEGMENT = /^[A-Za-z0-9_\-.@+]{1,128}$/;
const MAX_DEPTH = 10;

type Parsed =
  { kind: 'collection' | 'document'; path: string; parent: string; id: string } | { kind: 'invalid' };

function parsePath(raw: string): Parsed {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return { kind: 'invalid' };
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.length > MAX_DEPTH) return { kind: 'invalid' };
  if (segments.some((s) => !SEGMENT.test(s) || s === '.' || s === '..')) return { kind: 'invalid' };
  const path = segments.join('/');
  return {
    kind: segments.length % 2 === 1 ? 'collection' : 'document',
    path,
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}

const dataSchema = z.record(z.string().max(1500), z.unknown());
const writeSchema = z.object({ data: dataSchema, merge: z.boolean().optional() });

export function cloudDocumentRoutes(ctx: SandboxContext) {
  const r = new Hono();
  const PREFIX = '/sandbox/documents/';

  const target = (c: Context) =>
    parsePath(c.req.path.startsWith(PREFIX) ? c.req.path.slice(PREFIX.length) : '');
  const badPath = (c: Context) => cloudError(c, 400, 'invalid-argument', 'The document path is not valid.');
  const wrongKind = (c: Context, expected: string) =>
    cloudError(c, 400, 'invalid-argument', `The path must name a ${expected}.`);
  const readWrite = (c: Context) => readJson(c, writeSchema);
  // The store answers a refused write with "unavailable", as Firestore does without a connection.
  const writeRefused = async (c: Context) =>
    (await ctx.documentWrites.shouldFail())
      ? cloudError(c, 500, 'unavailable', 'The document store refuses writes (sandbox control).')
      : null;
  // The service's rules refuse a position history of an account it does not
  // know; taken, such writes would fill the store and the desk's plot with
  // drivers that do not exist.
  const DRIVER_DOCUMENT = /^delivery_men\/([^/]+)(?:\/|$)/;
  const POSITION_HISTORY = /^delivery_men\/([^/]+)\/delivery_men_addresses(?:\/|$)/;
  const unknownDriver = (c: Context, path: string) => {
    const account = POSITION_HISTORY.exec(path)?.[1];
    if (account === undefined || ctx.store.driver(account)) return null;
    return cloudError(c, 403, 'permission-denied', `No driver account "${account}" to write under.`);
  };
  const observe = (path: string, data: Record<string, unknown>) => {
    const account = DRIVER_DOCUMENT.exec(path)?.[1];
    const driver = account === undefined ? undefined : ctx.store.driver(account);
    if (driver) ctx.positions.observe(path, driver.uid, data, { at: stamp(ctx), ms: ctx.now().getTime() });
  };
  const stored = (path: string): Record<string, unknown> | null => {
    const row = ctx.store.document(path);
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
  };

  // Everything, for tests and the operator.
  r.get('/sandbox/documents', (c) =>
    c.json({
      documents: ctx.store
        .allDocuments()
        .map((d) => ({ path: d.path, data: JSON.parse(d.data) as unknown, updateTime: d.updated_at })),
    }),
  );

  r.get('/sandbox/documents/*', (c) => {
    const t = target(c);
    if (t.kind === 'invalid') return badPath(c);
    if (t.kind === 'collection') {
      const documents = ctx.store.documents(t.path).map((d) => ({
        id: d.path.slice(t.path.length + 1),
        data: JSON.parse(d.data) as unknown,
        createTime: d.created_at,
        updateTime: d.updated_at,
      }));
      return c.json({ documents });
    }
    const data = stored(t.path);
    if (!data) return cloudError(c, 404, 'not-found', `No document to read: ${t.path}`);
    return c.json({ id: t.id, data });
  });

  // Set: replaces the document, or merges into it with "merge".
  r.put('/sandbox/documents/*', async (c) => {
    const t = target(c);
    if (t.kind === 'invalid') return badPath(c);
    const refused = await writeRefused(c);
    if (refused) return refused;
    if (t.kind !== 'document') return wrongKind(c, 'document');
    const stranger = unknownDriver(c, t.path);
    if (stranger) return stranger;
    const b = await readWrite(c);
    if (!b) return cloudError(c, 400, 'invalid-argument', 'The body must be {"data": {...}}.');
    const data = b.merge ? { ...(stored(t.path) ?? {}), ...b.data } : b.data;
    ctx.store.putDocument(t.path, t.parent, JSON.stringify(data), stamp(ctx));
    observe(t.path, data);
    return c.json({ id: t.id });
  });

  // Update: merges, and fails when the document does not exist.
  r.patch('/sandbox/documents/*', async (c) => {
    const t = target(c);
    if (t.kind === 'invalid') return badPath(c);
    const refused = await writeRefused(c);
    if (refused) return refused;
    if (t.kind !== 'document') return wrongKind(c, 'document');
    const b = await readWrite(c);
    if (!b) return cloudError(c, 400, 'invalid-argument', 'The body must be {"data": {...}}.');
    const existing = stored(t.path);
    if (!existing) return cloudError(c, 404, 'not-found', `No document to update: ${t.path}`);
    const merged = { ...existing, ...b.data };
    ctx.store.putDocument(t.path, t.parent, JSON.stringify(merged), stamp(ctx));
    observe(t.path, merged);
    return c.json({ id: t.id });
  });

  // Add: a new document with a generated id.
  r.post('/sandbox/documents/*', async (c) => {
    const t = target(c);
    if (t.kind === 'invalid') return badPath(c);
    const refused = await writeRefused(c);
    if (refused) return refused;
    if (t.kind !== 'collection') return wrongKind(c, 'collection');
    const stranger = unknownDriver(c, t.path);
    if (stranger) return stranger;
    const b = await readWrite(c);
    if (!b) return cloudError(c, 400, 'invalid-argument', 'The body must be {"data": {...}}.');
    const id = generatedId();
    ctx.store.putDocument(`${t.path}/${id}`, t.path, JSON.stringify(b.data), stamp(ctx));
    observe(`${t.path}/${id}`, b.data);
    return c.json({ id }, 201);
  });

  // Delete: succeeds also for a missing document; sub-collections stay, as in Firestore.
  r.delete('/sandbox/documents/*', async (c) => {
    const t = target(c);
    if (t.kind === 'invalid') return badPath(c);
    const refused = await writeRefused(c);
    if (refused) return refused;
    if (t.kind !== 'document') return wrongKind(c, 'document');
    return c.json({ deleted: ctx.store.deleteDocument(t.path) });
  });

  return r;
}
