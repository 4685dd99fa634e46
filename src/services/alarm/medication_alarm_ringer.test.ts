import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import type { MemoryHaptics } from '../../platform/haptics/memory';
import { ALARM_TONE_ASSET, MedicationAlarmRinger } from './medication_alarm_ringer';
import { closeAlarmContext, openAlarmContext } from '../../test/alarm_fixture';

let player: MemoryAudioPlayer;
let haptics: MemoryHaptics;
let t0: number;

beforeEach(() => {
  ({ player, haptics } = openAlarmContext());
  t0 = Date.now();
});

afterEach(closeAlarmContext);

const since = (times: number[]) => times.map((t) => t - t0);

describe('MedicationAlarmRinger', () => {
  it('is one instance per context, also through its constructor', () => {
    const a = MedicationAlarmRinger.instance;
    expect(new MedicationAlarmRinger()).toBe(a);
    expect(MedicationAlarmRinger.instance).toBe(a);
    expect(a.player).toBe(player);
  });

  it('fails to build without registered gateways', () => {
    MedicationAlarmRinger.resetInstance();
    expect(() => MedicationAlarmRinger.instance).toThrow(/not registered/);
  });

  it('rings for 10 s: tone at 0, 4.5 and 9 s, an impact at once and every 900 ms', async () => {
    const ringer = MedicationAlarmRinger.instance;
    await ringer.start();
    expect(ringer.isRinging).toBe(true);
    expect(player.callsOf('play').map((e) => e.asset)).toEqual([ALARM_TONE_ASSET]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(since(player.toneStartsMs())).toEqual([0, 4500, 9000]);
    expect(since(haptics.impactsAtMs)).toEqual([
      0, 900, 1800, 2700, 3600, 4500, 5400, 6300, 7200, 8100, 9000, 9900,
    ]);

    await ringer.stop();
    const impacts = haptics.impactsAtMs.length;
    const starts = player.toneStartsMs().length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ringer.isRinging).toBe(false);
    expect(player.playing).toBe(false);
    expect(haptics.impactsAtMs).toHaveLength(impacts);
    expect(player.toneStartsMs()).toHaveLength(starts);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop while the tone is still starting leaves no haptic and no timer', async () => {
    player.startLatencyMs = 300;
    const ringer = MedicationAlarmRinger.instance;
    const started = ringer.start();
    await vi.advanceTimersByTimeAsync(100);
    await ringer.stop();
    await vi.advanceTimersByTimeAsync(300);
    await started;
    expect(ringer.isRinging).toBe(false);
    expect(haptics.impactsAtMs).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(haptics.impactsAtMs).toEqual([]);
    expect(player.toneStartsMs()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start while starting: only the newer one sets up timers', async () => {
    player.startLatencyMs = 200;
    const ringer = MedicationAlarmRinger.instance;
    const first = ringer.start();
    await vi.advanceTimersByTimeAsync(50);
    const second = ringer.start();
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([first, second]);
    // one impact at once from the second start only; its timers alone run
    expect(since(haptics.impactsAtMs)).toEqual([250]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('a restart plays the tone over, cancels the old haptic timer and lets the old replay timer lapse', async () => {
    const ringer = MedicationAlarmRinger.instance;
    await ringer.start();
    await vi.advanceTimersByTimeAsync(1000);
    await ringer.start();
    expect(since(haptics.impactsAtMs)).toEqual([0, 900, 1000]);
    await vi.advanceTimersByTimeAsync(5000);
    // old replay (due at 4500) restarts nothing; the new one restarts at 5500
    expect(since(player.toneStartsMs())).toEqual([0, 1000, 5500]);
    expect(since(haptics.impactsAtMs)).toEqual([0, 900, 1000, 1900, 2800, 3700, 4600, 5500]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('stop on a silent ringer raises the generation and leaves the player alone', async () => {
    const ringer = MedicationAlarmRinger.instance;
    const before = ringer.generation;
    await ringer.stop();
    expect(ringer.generation).toBe(before + 1);
    expect(player.events).toEqual([]);
  });

  it('player failures are swallowed and the alarm still vibrates', async () => {
    player.failWith = new Error('no audio device');
    const ringer = MedicationAlarmRinger.instance;
    await expect(ringer.start()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ringer.isRinging).toBe(true);
    expect(haptics.impactsAtMs.length).toBeGreaterThan(5);
    await expect(ringer.stop()).resolves.toBeUndefined();
    expect(ringer.isRinging).toBe(false);
  });
});
