// The medications resource of the backend stand-in: each signed-in user's own
// list (read, create, update, delete, bulk sync), with 24-hex ids, 404 for an
// id the user does not have, and idempotent writes: a write whose
// "Idempotency-Key" this user already used successfully gets the first answer
// again and changes nothing. Only successful answers are kept, so a key whose
// attempt was refused may be sent again. Every route needs "app_id=nuvesta"
// and a signed-in user (the "auth" service of the token core).
//
// Service offered as ctx.use<StubMedications>('medications') (the care circle
// reads and writes a dependent's list through it):
//   listFor(userId)              copies of the user's records (server form), in list order
//   create(userId, body)         a new record from a write body (throws StubMedicationError on bad input);
//                                its "created_at" is the one the client sent (the moment the user added it,
//                                the anchor of an every-other-day schedule, also when uploaded days later),
//                                else the time of the create
//   update(userId, id, body)     the updated record, or null for an id the user does not have
//   remove(userId, id)           whether a record was removed
//   holds(userId, id)            whether the user's list has that id
//   stats                        writes applied ("create", "update", "delete", "sync") per user id
//   A sync takes at most 1,000 medications (413 for a longer list, nothing changed).
//
// Backup (no query parameters):
//   GET  /api/medications/export   {medications: […]} the user's list in the server form
//   POST /api/medications/import   a list: an element with one of the user's ids replaces that
//                                  medication, any other is created (under its own id when that is a
//                                  free server id, so a second import of the same backup replaces
//                                  what the first created); every element is checked before anything
//                                  changes; answers {imported: n}; at most 1,000 elements (413 for a
//                                  longer list, nothing changed)
//
// Test routes:
//   GET /__stub/medications?user_id=…   {medications: […]} the user's list as the server holds it
//
// Scenario switches (POST /__stub/scenario):
//   "medications.fail"                    a status number (e.g. 503): every route answers it and changes
//                                         nothing | "hang": no route answers (until reset or close)
//   "medications.fail_writes"             a status number: every write answers it and changes nothing;
//                                         reads still answer | {status, user_id}: only that user's
//                                         writes (journeys running side by side each scope theirs)
//   "medications.after_write"             "hang": writes are applied, the answer is withheld |
//                                         "drop": writes are applied, the connection is closed unanswered
//   "medications.catalog_fields_status"   a status number (400, 500, 422 …): a create or update whose body
//                                         carries "drug_id" or "catalog_match_type" answers it with a detail
//                                         naming "drug_id", and changes nothing
//   "medications.export_shape"            "array": the export answers the bare list instead of the object
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StubContext, StubModule } from '../context';
import type { StubAuth, StubUser } from './auth_core';

/** The status a write of `userId` is refused with under the "medications.fail_writes" switch, or null. */
function writeRefusal(value: unknown, userId: string): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'object' || value === null) return null;
  const { status, user_id } = value as { status?: unknown; user_id?: unknown };
  return typeof status === 'number' && user_id === userId ? status : null;
}
export interface StubMedicationRecord {
  id: string;
  name: string;
  description: string;
  dosage: string;
  days_of_week: number[];
  times: string[];
  is_active: boolean;
  frequency: 'daily' | 'every_other_day';
  drug_id: string | null;
  catalog_match_type: string | null;
  created_at: string;
  updated_at: string;
}

export class StubMedicationError extends Error {}

export interface StubMedications {
  listFor(userId: string): StubMedicationRecord[];
  create(userId: string, body: unknown): StubMedicationRecord;
  update(userId: string, id: string, body: unknown): StubMedicationRecord | null;
  remove(userId: string, id: string): boolean;
  /** Test set-up: puts a record with the id the test chose on the user's list (other fields as in a create). */
  seed(userId: string, id: string, body?: unknown): StubMedicationRecord;
  /** Whether the user's list holds a medication with this id. */
  holds(userId: string, id: string): boolean;
  /** Restores a backup's elements (checked first; throws StubMedicationError on bad input); how many. */
  importFor(userId: string, list: unknown[]): number;
  readonly stats: Map<string, Record<'create' | 'update' | 'delete' | 'sync', number>>;
}

type Body = Record<string, unknown>;

const MAX_SYNC_ITEMS = 1000;

const APP_ID = 'nuvesta';
const SERVER_ID = /^[0-9a-f]{24}$/;
const TIME = /^\d{1,2}:\d{2}$/;
/** An ISO-8601 date or date-time, with or without its zone. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** The creation time a create body carries, as sent, or null when it has none readable. */
function sentCreatedAt(body: unknown): string | null {
  const text = isMap(body) ? body.created_at : undefined;
  if (typeof text !== 'string' || !ISO_DATE_TIME.test(text.trim())) return null;
  return Number.isNaN(Date.parse(text.trim())) ? null : text.trim();
}

function isMap(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy(r: StubMedicationRecord): StubMedicationRecord {
  return { ...r, days_of_week: [...r.days_of_week], times: [...r.times] };
}

/** The fields a body sets; absent fields are left out (a create fills defaults). */
function readFields(body: unknown, requireName: boolean): Partial<StubMedicationRecord> {
  if (!isMap(body)) throw new StubMedicationError('body must be a JSON object');
  const out: Partial<StubMedicationRecord> = {};
  const has = (k: string) => body[k] !== undefined && body[k] !== null;
  if (has('name') || requireName) {
    if (typeof body.name !== 'string' || body.name.trim() === '')
      throw new StubMedicationError('name is required');
    out.name = body.name;
  }
  for (const k of ['description', 'dosage'] as const) {
    if (!has(k)) continue;
    if (typeof body[k] !== 'string') throw new StubMedicationError(`${k} must be a text`);
    out[k] = body[k] as string;
  }
  if (has('days_of_week')) {
    const days = body.days_of_week;
    if (!Array.isArray(days) || !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6))
      throw new StubMedicationError('days_of_week must be a list of day numbers 0..6');
    out.days_of_week = [...new Set(days as number[])];
  }
  if (has('times')) {
    const times = body.times;
    if (!Array.isArray(times) || !times.every((t) => typeof t === 'string' && TIME.test(t)))
      throw new StubMedicationError('times must be a list of "HH:MM" texts');
    out.times = [...(times as string[])];
  }
  if (has('is_active')) {
    if (typeof body.is_active !== 'boolean') throw new StubMedicationError('is_active must be a boolean');
    out.is_active = body.is_active;
  }
  if (has('frequency')) {
    if (body.frequency !== 'daily' && body.frequency !== 'every_other_day')
      throw new StubMedicationError('frequency must be "daily" or "every_other_day"');
    out.frequency = body.frequency;
  }
  for (const k of ['drug_id', 'catalog_match_type'] as const) {
    if (!has(k)) continue;
    if (typeof body[k] !== 'string') throw new StubMedicationError(`${k} must be a text`);
    out[k] = body[k] as string;
  }
  return out;
}

// Each user's list is a Map by id in list order, and every id in use is in one set, so a sync of
// a long list costs one look-up per element, not a scan.
function createStore() {
  const lists = new Map<string, Map<string, StubMedicationRecord>>();
  const ids = new Set<string>();
  const stats = new Map<string, Record<'create' | 'update' | 'delete' | 'sync', number>>();
  const listOf = (userId: string) => {
    let list = lists.get(userId);
    if (!list) lists.set(userId, (list = new Map()));
    return list;
  };
  const count = (userId: string, what: 'create' | 'update' | 'delete' | 'sync') => {
    const s = stats.get(userId) ?? { create: 0, update: 0, delete: 0, sync: 0 };
    s[what] += 1;
    stats.set(userId, s);
  };
  const newId = () => {
    let id = randomBytes(12).toString('hex');
    while (ids.has(id)) id = randomBytes(12).toString('hex');
    ids.add(id);
    return id;
  };
  const service: StubMedications & { reset(): void } = {
    stats,
    reset() {
      lists.clear();
      ids.clear();
      stats.clear();
    },
    listFor: (userId) => [...listOf(userId).values()].map(copy),
    holds: (userId, id) => listOf(userId).has(id),
    seed(userId, id, body = { name: 'seed' }) {
      if (ids.has(id)) throw new StubMedicationError(`id ${id} is taken`);
      const list = listOf(userId);
      const made = service.create(userId, body).id;
      const record = list.get(made)!;
      list.delete(made);
      ids.delete(made);
      ids.add(id);
      record.id = id;
      list.set(id, record);
      return copy(record);
    },
    create(userId, body) {
      const fields = readFields(body, true);
      const stamp = new Date().toISOString();
      const createdAt = sentCreatedAt(body) ?? stamp;
      const record: StubMedicationRecord = {
        id: newId(),
        name: '',
        description: '',
        dosage: '',
        days_of_week: [],
        times: [],
        is_active: true,
        frequency: 'daily',
        drug_id: null,
        catalog_match_type: null,
        ...fields,
        created_at: createdAt,
        updated_at: stamp,
      };
      listOf(userId).set(record.id, record);
      count(userId, 'create');
      return copy(record);
    },
    update(userId, id, body) {
      const fields = readFields(body, false);
      const record = listOf(userId).get(id);
      if (!record) return null;
      Object.assign(record, fields, { updated_at: new Date().toISOString() });
      count(userId, 'update');
      return copy(record);
    },
    importFor(userId, list) {
      list.forEach((e) => readFields(e, true));
      for (const element of list as Body[]) {
        const id = typeof element.id === 'string' ? element.id : null;
        if (id !== null && service.update(userId, id, element)) continue;
        if (id !== null && SERVER_ID.test(id) && !ids.has(id)) service.seed(userId, id, element);
        else service.create(userId, element);
      }
      return list.length;
    },
    remove(userId, id) {
      if (!listOf(userId).delete(id)) return false;
      ids.delete(id);
      count(userId, 'delete');
      return true;
    },
  };
  return { service, count };
}

interface KeptAnswer {
  route: string;
  status: number;
  body: unknown;
}

export const medicationsModule: StubModule = {
  name: 'medications',
  async register(app, ctx: StubContext) {
    const auth = ctx.use<StubAuth>('auth');
    const { service: store, count } = createStore();
    ctx.provide<StubMedications>('medications', store);

    // Answers kept by user id and idempotency key.
    const kept = new Map<string, Map<string, KeptAnswer>>();
    const hanging = new Set<() => void>();
    const releaseAll = () => {
      for (const release of hanging) release();
      hanging.clear();
    };
    ctx.onReset(() => {
      store.reset();
      kept.clear();
      releaseAll();
    });
    app.addHook('preClose', async () => releaseAll());

    const hang = () => new Promise<void>((resolve) => hanging.add(resolve));

    /** The signed-in user of a request that may go on, or null once it has been answered. */
    const admit = async (req: FastifyRequest, reply: FastifyReply): Promise<StubUser | null> => {
      const fail = ctx.scenario<unknown>('medications.fail', null);
      if (fail === 'hang') {
        await hang();
        void reply.code(503).send({ detail: 'stub closing' });
        return null;
      }
      if (typeof fail === 'number') {
        void reply.code(fail).send({ detail: `scenario status ${fail}` });
        return null;
      }
      const appId = (req.query as Record<string, unknown> | undefined)?.app_id;
      if (appId !== APP_ID) {
        void reply.code(400).send({ detail: 'app_id is required' });
        return null;
      }
      return auth.requireUser(req, reply);
    };

    /**
     * Runs a write once per idempotency key: a key this user already used
     * successfully gets the first answer again. After a write the answer may
     * be withheld or the connection dropped (scenario), the write standing.
     */
    const write = async (
      req: FastifyRequest,
      reply: FastifyReply,
      user: StubUser,
      perform: () => { status: number; body: unknown },
    ) => {
      const refused = writeRefusal(ctx.scenario<unknown>('medications.fail_writes', null), user.id);
      if (refused !== null) {
        return reply.code(refused).send({ detail: `scenario status ${refused}` });
      }
      const header = req.headers['idempotency-key'];
      const key = typeof header === 'string' && header !== '' ? header : null;
      const route = `${req.method} ${req.url.split('?')[0] ?? ''}`;
      const mine = kept.get(user.id) ?? new Map<string, KeptAnswer>();
      kept.set(user.id, mine);
      const previous = key === null ? undefined : mine.get(key);
      let answer: KeptAnswer;
      if (previous) {
        if (previous.route !== route) {
          return reply.code(422).send({ detail: 'Idempotency-Key was used for another request' });
        }
        void reply.header('Idempotent-Replayed', 'true');
        answer = previous;
      } else {
        let result: { status: number; body: unknown };
        try {
          result = perform();
        } catch (e) {
          if (e instanceof StubMedicationError) return reply.code(400).send({ detail: e.message });
          throw e;
        }
        answer = { route, ...result };
        if (key !== null && result.status >= 200 && result.status < 300) mine.set(key, answer);
      }
      const after = ctx.scenario<unknown>('medications.after_write', null);
      if (after === 'hang') {
        await hang();
        return reply.code(503).send({ detail: 'stub closing' });
      }
      if (after === 'drop') {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      return reply.code(answer.status).send(answer.body);
    };

    const refusesCatalogFields = (req: FastifyRequest, reply: FastifyReply): boolean => {
      const status = ctx.scenario<unknown>('medications.catalog_fields_status', null);
      const body = req.body;
      if (typeof status !== 'number' || !isMap(body)) return false;
      if (body.drug_id === undefined && body.catalog_match_type === undefined) return false;
      void reply.code(status).send({ detail: 'Unknown field: drug_id is not accepted here' });
      return true;
    };

    // The routes live in their own scope, whose JSON reader takes an empty
    // body (a DELETE from a client that always sends its JSON content type).
    await app.register(async (scope) => {
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
        const raw = typeof text === 'string' ? text : text.toString('utf8');
        if (raw.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(raw) as unknown);
        } catch {
          const error = new Error('Body is not valid JSON') as Error & { statusCode: number };
          error.statusCode = 400;
          done(error, undefined);
        }
      });
      routes(scope);
    });

    function routes(app: FastifyInstance): void {
      app.get('/api/medications', async (req, reply) => {
        const user = await admit(req, reply);
        if (!user) return reply;
        return { medications: store.listFor(user.id) };
      });

      app.post('/api/medications', async (req, reply) => {
        const user = await admit(req, reply);
        if (!user || refusesCatalogFields(req, reply)) return reply;
        return write(req, reply, user, () => ({
          status: 201,
          body: { medication: store.create(user.id, req.body) },
        }));
      });

      app.post('/api/medications/sync', async (req, reply) => {
        const user = await admit(req, reply);
        if (!user) return reply;
        return write(req, reply, user, () => {
          const list = isMap(req.body) ? req.body.medications : undefined;
          if (!Array.isArray(list)) throw new StubMedicationError('medications must be a list');
          if (list.length > MAX_SYNC_ITEMS)
            return { status: 413, body: { detail: `at most ${MAX_SYNC_ITEMS} medications per sync` } };
          // Check every element before changing anything.
          list.forEach((e) => readFields(e, true));
          for (const element of list as Body[]) {
            const id = typeof element.id === 'string' ? element.id : null;
            const updated = id === null ? null : store.update(user.id, id, element);
            if (!updated) store.create(user.id, element);
          }
          count(user.id, 'sync');
          return { status: 200, body: { medications: store.listFor(user.id) } };
        });
      });

      // The backup routes take no query parameters.
      const admitBackup = async (req: FastifyRequest, reply: FastifyReply): Promise<StubUser | null> => {
        const fail = ctx.scenario<unknown>('medications.fail', null);
        if (typeof fail === 'number') {
          void reply.code(fail).send({ detail: `scenario status ${fail}` });
          return null;
        }
        return auth.requireUser(req, reply);
      };

      app.get('/api/medications/export', async (req, reply) => {
        const user = await admitBackup(req, reply);
        if (!user) return reply;
        const list = store.listFor(user.id);
        return ctx.scenario<unknown>('medications.export_shape', null) === 'array'
          ? list
          : { medications: list };
      });

      app.post('/api/medications/import', async (req, reply) => {
        const user = await admitBackup(req, reply);
        if (!user) return reply;
        const refused = writeRefusal(ctx.scenario<unknown>('medications.fail_writes', null), user.id);
        if (refused !== null) return reply.code(refused).send({ detail: `scenario status ${refused}` });
        if (!Array.isArray(req.body)) return reply.code(400).send({ detail: 'the body must be a list' });
        if (req.body.length > MAX_SYNC_ITEMS)
          return reply.code(413).send({ detail: `at most ${MAX_SYNC_ITEMS} medications per import` });
        try {
          return { imported: store.importFor(user.id, req.body as unknown[]) };
        } catch (e) {
          if (e instanceof StubMedicationError) return reply.code(400).send({ detail: e.message });
          throw e;
        }
      });

      app.put<{ Params: { id: string } }>('/api/medications/:id', async (req, reply) => {
        const user = await admit(req, reply);
        if (!user || refusesCatalogFields(req, reply)) return reply;
        return write(req, reply, user, () => {
          const record = store.update(user.id, req.params.id, req.body);
          if (!record) return { status: 404, body: { detail: 'Medication not found' } };
          return { status: 200, body: { medication: record } };
        });
      });

      app.delete<{ Params: { id: string } }>('/api/medications/:id', async (req, reply) => {
        const user = await admit(req, reply);
        if (!user) return reply;
        return write(req, reply, user, () =>
          store.remove(user.id, req.params.id)
            ? { status: 200, body: { ok: true } }
            : { status: 404, body: { detail: 'Medication not found' } },
        );
      });

      if (ctx.control)
        app.get<{ Querystring: { user_id?: string } }>('/__stub/medications', async (req, reply) => {
          const userId = req.query.user_id;
          if (!userId || !auth.findUser(userId)) return reply.code(404).send({ detail: 'no such user' });
          return { medications: store.listFor(userId) };
        });
    }
  },
};
