// Shared set-up of the alarm tests: fake timers, a clean service locator, a
// fresh ringer over the memory audio player and haptics, a captured log and no
// root navigator. `closeAlarmContext` undoes all of it.
import { vi } from 'vitest';
import { getIt } from '../ui/toolkit/get_it';
import { MemoryAudioPlayer } from '../platform/audio_player/memory';
import { MemoryHaptics } from '../platform/haptics/memory';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { MemorySystemUi } from '../platform/system_ui/memory';
import { navigatorKey } from '../core/foundation/navigator';
import { alarmScreenRoute } from '../screens/alarm/alarm_route';
import type { AlarmScreenGateways } from '../screens/alarm/medication_alarm_screen';
import type { AlarmRouteFor } from '../services/alarm/alarm_presentation_queue';
import { MedicationAlarmRinger } from '../services/alarm/medication_alarm_ringer';
import type { AlarmScreenActions } from '../services/notification/notification_service';

const unused = () => Promise.reject(new Error('the alarm screen is not rendered in these tests'));
const noActions: AlarmScreenActions = {
  enrichAlarmPayload: unused,
  markAlarmTaken: unused,
  markGroupAlarmTaken: unused,
  snoozeAlarm: unused,
  snoozeGroupAlarm: unused,
  dismissAlarm: unused,
};

let screenGateways: AlarmScreenGateways | null = null;

/** The alarm page as the queue pushes it, over the context's ringer; its screen is built, never rendered, here. */
export const alarmPageFor: AlarmRouteFor = (payload) => alarmScreenRoute(screenGateways!)(payload, noActions);

export interface AlarmContext {
  player: MemoryAudioPlayer;
  haptics: MemoryHaptics;
  /** Log lines written since the context was opened. */
  lines: string[];
}

let previousSink: LogSink | null = null;

export function openAlarmContext(): AlarmContext {
  vi.useFakeTimers();
  getIt.reset();
  MedicationAlarmRinger.resetInstance();
  navigatorKey.current = null;
  const ctx: AlarmContext = { player: new MemoryAudioPlayer(), haptics: new MemoryHaptics(), lines: [] };
  const ringer = new MedicationAlarmRinger({ player: ctx.player, haptics: ctx.haptics });
  screenGateways = { ringer, systemUi: new MemorySystemUi(), haptics: ctx.haptics };
  previousSink = setLogSink((_level, line) => ctx.lines.push(line));
  return ctx;
}

export function closeAlarmContext(): void {
  setLogSink(previousSink);
  navigatorKey.current = null;
  MedicationAlarmRinger.resetInstance();
  getIt.reset();
  vi.useRealTimers();
}
