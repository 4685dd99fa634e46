// Shared set-up of the alarm tests: fake timers, a clean service locator with
// the memory audio player and haptics, a fresh ringer, a captured log and no
// root navigator. `closeAlarmContext` undoes all of it.
import { vi } from 'vitest';
import { AudioPlayer } from '../app/core/contracts/audio_player';
import { Haptics } from '../app/core/contracts/haptics';
import { getIt } from '../app/core/di/get_it';
import { MemoryAudioPlayer } from '../app/core/platform/audio_player/memory';
import { MemoryHaptics } from '../app/core/platform/haptics/memory';
import { setLogSink, type LogSink } from '../core/utils/logger';
import { navigatorKey } from '../toolkit/navigator';
import { MedicationAlarmRinger } from '../services/alarm/medication_alarm_ringer';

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
  getIt.registerSingleton(AudioPlayer, ctx.player);
  getIt.registerSingleton(Haptics, ctx.haptics);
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
