// The UI context's side of the cross-context ringer stop: drains a waiting
// request, silences this context's ringer and takes the handled notification
// out of the alarm queue. The notification service runs it before every
// notification response, before flushing waiting alarms and on resume.
import { drainMainIsolateRingerStopIfRequested } from './alarm_ringer_main_sync';
import type { AlarmPresentationQueue } from './alarm_presentation_queue';
import { MedicationAlarmRinger } from './medication_alarm_ringer';
import type { KeyValueStore } from '../../platform/key_value_store/contract';

type QueueSteps = Pick<AlarmPresentationQueue, 'removeByNotificationId' | 'cancelPendingFlush'>;

/**
 * Answers whether a request was found. `queue` is null when the notification
 * service has none (its set-up failed): the request is still cleared and the
 * ringer stopped. An alarm page that is open stays open, silent.
 */
export function drainBackgroundRingerStop(queue: QueueSteps | null, store: KeyValueStore): Promise<boolean> {
  return drainMainIsolateRingerStopIfRequested(
    () => MedicationAlarmRinger.instance.stop(),
    (nid) => {
      if (!queue) return;
      if (nid !== null) queue.removeByNotificationId(nid);
      queue.cancelPendingFlush();
    },
    store,
  );
}
