// Taken-dose reports. Each accepted report is recorded as it came, with the
// reporting user, so tests can see how often a dose was reported.
//
// Routes:
//   POST /api/medications/adherence/dose   protected; {medication_id, scheduled_time, actual_time}
//                                          -> 201 {success: true, id}; 422 on a malformed body; 404 for a
//                                          medication the user's list does not hold
//   GET  /__stub/adherence/reports         {reports: [{id, user_id, medication_id, scheduled_time,
//                                          actual_time, received_at}]}
//
// Scenario switches (POST /__stub/scenario):
//   "adherence.fail"   a status number (e.g. 503): reports are refused with it, nothing recorded;
//                      "drop": the connection is closed without an answer (the device is offline)
import type { StubModule } from '../context';
import type { StubAuth } from './auth_core';
import type { StubMedications } from './medications';

export interface AdherenceReport {
  id: number;
  user_id: string;
  medication_id: string;
  scheduled_time: string;
  actual_time: string;
  received_at: string;
}

// Local date-time without a zone: milliseconds, optionally microseconds.
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

function text(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

export const adherenceModule: StubModule = {
  name: 'adherence',
  register(app, ctx) {
    const auth = ctx.use<StubAuth>('auth');
    const reports: AdherenceReport[] = [];
    let nextId = 1;
    ctx.onReset(() => {
      reports.length = 0;
      nextId = 1;
    });

    app.post('/api/medications/adherence/dose', async (req, reply) => {
      const fail = ctx.scenario<number | 'drop' | null>('adherence.fail', null);
      if (fail === 'drop') {
        req.raw.socket.destroy();
        return reply.hijack();
      }
      if (typeof fail === 'number') return reply.code(fail).send({ detail: 'adherence unavailable' });
      const user = auth.requireUser(req, reply);
      if (!user) return reply;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const medicationId = text(body, 'medication_id');
      const scheduled = text(body, 'scheduled_time');
      const actual = text(body, 'actual_time');
      if (
        !medicationId ||
        !scheduled ||
        !actual ||
        !LOCAL_DATE_TIME.test(scheduled) ||
        !LOCAL_DATE_TIME.test(actual)
      )
        return reply.code(422).send({ detail: 'medication_id, scheduled_time and actual_time are required' });
      if (!ctx.use<StubMedications>('medications').holds(user.id, medicationId))
        return reply.code(404).send({ detail: 'medication not found' });
      const report: AdherenceReport = {
        id: nextId++,
        user_id: user.id,
        medication_id: medicationId,
        scheduled_time: scheduled,
        actual_time: actual,
        received_at: new Date().toISOString(),
      };
      reports.push(report);
      return reply.code(201).send({ success: true, id: report.id });
    });

    if (ctx.control) app.get('/__stub/adherence/reports', async () => ({ reports }));
  },
};
