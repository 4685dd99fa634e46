// The care circle of the backend stand-in: a caregiver invites a registered
// user by mobile number; the invitee accepts or rejects; either side may end
// the relation (the caregiver's removal of a pending one cancels it). Only an
// accepted caregiver reads and writes a dependent's medications, through the
// medications module's per-user store; anyone else gets 403. Every route
// needs a signed-in user (the "auth" service of the token core).
//
// Relation states: "pending", "accepted", "rejected", "removed" (kept, never listed).
//
// Routes:
//   GET    /api/nuveesta/care/dependents        {dependents: [relation]}  accepted, user = caregiver
//   GET    /api/nuveesta/care/pending           {invites: [relation]}     pending, user = dependent
//   GET    /api/nuveesta/care/sent              {invites: [relation]}     pending, user = caregiver
//   POST   /api/nuveesta/care/invite            {phone} -> 201 {success, relation}; 404 for a number
//                                               without an account ("یافت نشد"), 400 for one's own number
//                                               ("خودتان"), 409 for an existing pending or accepted relation
//   POST   /api/nuveesta/care/accept/:id        invitee only; -> {success, relation}
//   POST   /api/nuveesta/care/reject/:id        invitee only; -> {success, relation}
//   DELETE /api/nuveesta/care/:id               either side, pending or accepted -> {success}
//   GET    /api/nuveesta/care/dependent/:did/medications            {medications: [...]}
//   POST   /api/nuveesta/care/dependent/:did/medications            201 {medication}
//   PUT    /api/nuveesta/care/dependent/:did/medications/:mid       {medication}; 404 unknown id
//   DELETE /api/nuveesta/care/dependent/:did/medications/:mid       {success}; 404 unknown id
// Unknown or foreign relation ids answer 404. Realtime (in the event envelope): an invitation sends
// "care_circle_invite_received" to the invitee's sockets, an acceptance "care_circle_invite_accepted"
// with the payload {dependent_id, dependent_name} to the caregiver's, and every change a caregiver
// makes to a dependent's list "medication_updated" to the dependent's.
//
// Service offered as ctx.use<StubCareCircle>('care_circle'):
//   relations                    every relation, by id (tests read states)
//
// Scenario switches (POST /__stub/scenario):
//   "care.fail"            {route: "dependents" | "pending" | "sent" | "invite" | "accept" | "reject" | "remove"
//                          | "medications", status}: that route answers the status and changes nothing
//   "care.accept_pending"  true: an accept answers success but leaves the invitation pending
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StubContext, StubModule } from '../context';
import type { StubAuth, StubUser } from './auth_core';
import { StubMedicationError, type StubMedications } from './medications';
import type { StubRealtime } from './realtime';
import { acceptEmptyJsonBodies } from './empty_json';

export type StubRelationStatus = 'pending' | 'accepted' | 'rejected' | 'removed';

export interface StubCareRelation {
  id: string;
  caregiver_id: string;
  dependent_id: string;
  status: StubRelationStatus;
  created_at: string;
  accepted_at: string | null;
}

export interface StubCareCircle {
  readonly relations: Map<string, StubCareRelation>;
}

type FailRoute =
  'dependents' | 'pending' | 'sent' | 'invite' | 'accept' | 'reject' | 'remove' | 'medications';

const BASE = '/api/nuveesta/care';
/** The event that tells a user's app that its medication list changed on the server. */
const MEDICATION_UPDATED = 'medication_updated';

const texts = {
  badPhone: 'شماره موبایل معتبر نیست',
  notFoundUser: 'کاربری با این شماره در نووستا یافت نشد',
  self: 'نمی‌توانید شماره خودتان را دعوت کنید',
  alreadyMember: 'این فرد قبلاً به حلقه مراقبت شما اضافه شده است',
  alreadyInvited: 'دعوت قبلاً ارسال شده و در انتظار تأیید است',
  noInvitation: 'دعوت یافت نشد',
  noRelation: 'رابطه مراقبت یافت نشد',
  forbidden: 'شما به داروهای این کاربر دسترسی ندارید',
  noMedication: 'دارو یافت نشد',
} as const;

/** The national form "09…" of an Iranian mobile number given with or without its country code; null otherwise. */
function nationalPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.replace(/[\s-]/g, '');
  const m = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(digits);
  return m ? `0${m[1]}` : null;
}

export const careCircleModule: StubModule = {
  name: 'care_circle',
  async register(app, ctx: StubContext) {
    const auth = ctx.use<StubAuth>('auth');
    const medications = ctx.use<StubMedications>('medications');
    const relations = new Map<string, StubCareRelation>();
    ctx.provide<StubCareCircle>('care_circle', { relations });
    ctx.onReset(() => relations.clear());

    const newId = () => {
      let id = randomBytes(12).toString('hex');
      while (relations.has(id)) id = randomBytes(12).toString('hex');
      return id;
    };

    /** The relation's answer form, names and phones read from the user table. */
    const view = (r: StubCareRelation) => {
      const caregiver = auth.findUser(r.caregiver_id);
      const dependent = auth.findUser(r.dependent_id);
      return {
        id: r.id,
        caregiver_id: r.caregiver_id,
        dependent_id: r.dependent_id,
        caregiver_name: caregiver?.full_name ?? null,
        caregiver_phone: caregiver?.phone ?? null,
        dependent_name: dependent?.full_name ?? null,
        dependent_phone: dependent?.phone ?? null,
        status: r.status,
        created_at: r.created_at,
        accepted_at: r.accepted_at,
      };
    };

    const list = (match: (r: StubCareRelation) => boolean) => [...relations.values()].filter(match).map(view);

    /** The realtime module comes later in the order, so it is looked up when an event is sent. */
    const sendEvent = (userId: string, type: string, payload: Record<string, unknown> = {}) => {
      let realtime: StubRealtime;
      try {
        realtime = ctx.use<StubRealtime>('realtime');
      } catch {
        return;
      }
      realtime.publish(userId, type, payload);
    };

    /** The signed-in user of a request that may go on, or null once it has been answered. */
    const admit = (route: FailRoute, req: FastifyRequest, reply: FastifyReply): StubUser | null => {
      const fail = ctx.scenario<{ route?: unknown; status?: unknown } | null>('care.fail', null);
      if (fail && fail.route === route && typeof fail.status === 'number') {
        void reply.code(fail.status).send({ detail: `scenario status ${fail.status}` });
        return null;
      }
      return auth.requireUser(req, reply);
    };

    /** The caregiver of an accepted relation with that dependent, or null after answering 403. */
    const caregiverOf = (req: FastifyRequest<{ Params: { did: string } }>, reply: FastifyReply) => {
      const user = admit('medications', req, reply);
      if (!user) return null;
      const did = req.params.did;
      const allowed = [...relations.values()].some(
        (r) => r.status === 'accepted' && r.caregiver_id === user.id && r.dependent_id === did,
      );
      if (!allowed) {
        void reply.code(403).send({ detail: texts.forbidden });
        return null;
      }
      return did;
    };

    const invitationFor = (user: StubUser, id: string) => {
      const r = relations.get(id);
      return r && r.status === 'pending' && r.dependent_id === user.id ? r : null;
    };

    // Accept and reject come without a body but with the client's JSON content type.
    await app.register(async (scope: FastifyInstance) => {
      acceptEmptyJsonBodies(scope);

      scope.get(`${BASE}/dependents`, async (req, reply) => {
        const user = admit('dependents', req, reply);
        if (!user) return reply;
        return { dependents: list((r) => r.status === 'accepted' && r.caregiver_id === user.id) };
      });

      scope.get(`${BASE}/pending`, async (req, reply) => {
        const user = admit('pending', req, reply);
        if (!user) return reply;
        return { invites: list((r) => r.status === 'pending' && r.dependent_id === user.id) };
      });

      scope.get(`${BASE}/sent`, async (req, reply) => {
        const user = admit('sent', req, reply);
        if (!user) return reply;
        return { invites: list((r) => r.status === 'pending' && r.caregiver_id === user.id) };
      });

      scope.post(`${BASE}/invite`, async (req, reply) => {
        const user = admit('invite', req, reply);
        if (!user) return reply;
        const body = req.body as Record<string, unknown> | undefined;
        const phone = nationalPhone(body?.phone);
        if (phone === null) return reply.code(400).send({ detail: texts.badPhone });
        const invitee = auth.findByPhone(phone);
        if (!invitee) return reply.code(404).send({ detail: texts.notFoundUser });
        if (invitee.id === user.id) return reply.code(400).send({ detail: texts.self });
        const existing = [...relations.values()].find(
          (r) =>
            r.caregiver_id === user.id &&
            r.dependent_id === invitee.id &&
            (r.status === 'pending' || r.status === 'accepted'),
        );
        if (existing) {
          return reply
            .code(409)
            .send({ detail: existing.status === 'accepted' ? texts.alreadyMember : texts.alreadyInvited });
        }
        const relation: StubCareRelation = {
          id: newId(),
          caregiver_id: user.id,
          dependent_id: invitee.id,
          status: 'pending',
          created_at: new Date().toISOString(),
          accepted_at: null,
        };
        relations.set(relation.id, relation);
        sendEvent(invitee.id, 'care_circle_invite_received');
        return reply.code(201).send({ success: true, relation: view(relation) });
      });

      scope.post<{ Params: { id: string } }>(`${BASE}/accept/:id`, async (req, reply) => {
        const user = admit('accept', req, reply);
        if (!user) return reply;
        const relation = invitationFor(user, req.params.id);
        if (!relation) return reply.code(404).send({ detail: texts.noInvitation });
        if (ctx.scenario<unknown>('care.accept_pending', false) === true)
          return { success: true, relation: view(relation) };
        relation.status = 'accepted';
        relation.accepted_at = new Date().toISOString();
        sendEvent(relation.caregiver_id, 'care_circle_invite_accepted', {
          dependent_id: user.id,
          dependent_name: user.full_name ?? '',
        });
        return { success: true, relation: view(relation) };
      });

      scope.post<{ Params: { id: string } }>(`${BASE}/reject/:id`, async (req, reply) => {
        const user = admit('reject', req, reply);
        if (!user) return reply;
        const relation = invitationFor(user, req.params.id);
        if (!relation) return reply.code(404).send({ detail: texts.noInvitation });
        relation.status = 'rejected';
        return { success: true, relation: view(relation) };
      });

      scope.delete<{ Params: { id: string } }>(`${BASE}/:id`, async (req, reply) => {
        const user = admit('remove', req, reply);
        if (!user) return reply;
        const relation = relations.get(req.params.id);
        const mine = relation && (relation.caregiver_id === user.id || relation.dependent_id === user.id);
        if (!relation || !mine || (relation.status !== 'pending' && relation.status !== 'accepted')) {
          return reply.code(404).send({ detail: texts.noRelation });
        }
        relation.status = 'removed';
        return { success: true };
      });

      const medicationsPath = `${BASE}/dependent/:did/medications`;

      scope.get<{ Params: { did: string } }>(medicationsPath, async (req, reply) => {
        const did = caregiverOf(req, reply);
        if (did === null) return reply;
        return { medications: medications.listFor(did) };
      });

      /**
       * Runs a write on the dependent's list; bad input answers 400 with the store's reason. A
       * write that changed the list tells the dependent's own sockets, whose app then syncs.
       */
      const write = (did: string, reply: FastifyReply, perform: () => { status: number; body: unknown }) => {
        try {
          const { status, body } = perform();
          if (status >= 200 && status < 300) sendEvent(did, MEDICATION_UPDATED);
          return reply.code(status).send(body);
        } catch (e) {
          if (e instanceof StubMedicationError) return reply.code(400).send({ detail: e.message });
          throw e;
        }
      };

      scope.post<{ Params: { did: string } }>(medicationsPath, async (req, reply) => {
        const did = caregiverOf(req, reply);
        if (did === null) return reply;
        return write(did, reply, () => ({
          status: 201,
          body: { medication: medications.create(did, req.body) },
        }));
      });

      scope.put<{ Params: { did: string; mid: string } }>(`${medicationsPath}/:mid`, async (req, reply) => {
        const did = caregiverOf(req, reply);
        if (did === null) return reply;
        return write(did, reply, () => {
          const record = medications.update(did, req.params.mid, req.body);
          return record
            ? { status: 200, body: { medication: record } }
            : { status: 404, body: { detail: texts.noMedication } };
        });
      });

      scope.delete<{ Params: { did: string; mid: string } }>(
        `${medicationsPath}/:mid`,
        async (req, reply) => {
          const did = caregiverOf(req, reply);
          if (did === null) return reply;
          return write(did, reply, () =>
            medications.remove(did, req.params.mid)
              ? { status: 200, body: { success: true } }
              : { status: 404, body: { detail: texts.noMedication } },
          );
        },
      );
    });
  },
};
