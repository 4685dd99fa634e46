// The reminder scheduling model (see models/reminder_model.ts) at a modest
// count; `npm run soak` runs it at scale.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { NotificationService } from '../services/notification/notification_service';
import { setUpReminderTimeZone } from '../services/notification/reminder_time_zone';
import { REMINDER_MODEL_T0, reminderSequences, runReminderSequence } from './models/reminder_model';

describe('reminder scheduling against its model', () => {
  let previousSink: LogSink;
  beforeAll(() => {
    previousSink = setLogSink(() => undefined);
    vi.useFakeTimers({ now: REMINDER_MODEL_T0 });
    setUpReminderTimeZone();
  });
  afterAll(() => {
    vi.useRealTimers();
    setLogSink(previousSink);
    NotificationService.resetInstance(null);
  });

  it('two contexts, deaths at any store call: the pending reminders are the plan of the stored list', async () => {
    await fc.assert(
      fc.asyncProperty(reminderSequences, async (ops) => {
        // Each sequence starts at the same moment with no timer left from the one before.
        vi.clearAllTimers();
        vi.setSystemTime(REMINDER_MODEL_T0);
        await runReminderSequence(ops);
      }),
      { numRuns: Number(process.env.MODEL_RUNS ?? 300) },
    );
  });
});
