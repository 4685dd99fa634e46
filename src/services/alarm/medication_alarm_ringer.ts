// The alarm's sound and vibration while the alarm screen is up: the tone from
// the app's assets, started again every 4500 ms, and a heavy haptic impact
// every 900 ms, until `stop`. One ringer per process context. A generation
// counter lets every stop and every newer start end an earlier start's
// timers, also while that start still waits for the audio player.
import type { AudioPlayer } from '../../platform/audio_player/contract';
import type { Haptics } from '../../platform/haptics/contract';
import { logWarn } from '../../core/utils/logger';

/** The alarm tone, relative to the app's public assets. */
export const ALARM_TONE_ASSET = 'sounds/ding.mp3';
export const HAPTIC_PERIOD_MS = 900;
export const REPLAY_PERIOD_MS = 4500;

type Timer = ReturnType<typeof setInterval>;

/** What the context's ringer is built with, once. */
export interface AlarmRingerGateways {
  player: AudioPlayer;
  haptics: Haptics;
}

export class MedicationAlarmRinger {
  private static current: MedicationAlarmRinger | null = null;

  /** The ringer of this process context; fails while the context's set-up has not built it. */
  static get instance(): MedicationAlarmRinger {
    return MedicationAlarmRinger.current ?? new MedicationAlarmRinger();
  }

  /** Silences and forgets this context's ringer (tests build a fresh one next). */
  static resetInstance(): void {
    const ringer = MedicationAlarmRinger.current;
    MedicationAlarmRinger.current = null;
    ringer?.cancelTimers();
  }

  readonly player!: AudioPlayer;
  private readonly haptics!: Haptics;
  private hapticTimer: Timer | null = null;
  private replayTimer: Timer | null = null;
  private ringing = false;
  private gen = 0;

  /**
   * Returns the context's one ringer; the first call builds it with the given
   * audio player and haptics (the context's set-up passes them) and fails
   * without them.
   */
  constructor(gateways?: AlarmRingerGateways) {
    const existing = MedicationAlarmRinger.current;
    if (existing) return existing;
    if (!gateways)
      throw new Error('MedicationAlarmRinger: not registered: no audio player and haptics given');
    this.player = gateways.player;
    this.haptics = gateways.haptics;
    MedicationAlarmRinger.current = this;
  }

  /** Set by `start`, cleared by `stop`. */
  get isRinging(): boolean {
    return this.ringing;
  }

  /** Raised by every start and stop. */
  get generation(): number {
    return this.gen;
  }

  /** Starts the tone and, unless a stop or a newer start came in meanwhile, the two timers. Never fails. */
  async start(): Promise<void> {
    const generation = ++this.gen;
    this.ringing = true;
    try {
      await this.player.stop();
    } catch {
      // A player that cannot stop still gets the new tone.
    }
    try {
      await this.player.playAsset(ALARM_TONE_ASSET);
    } catch {
      // No tone: the alarm still vibrates.
    }
    if (this.gen !== generation) return;

    if (this.hapticTimer !== null) clearInterval(this.hapticTimer);
    this.impact();
    const haptic: Timer = setInterval(() => {
      if (this.gen === generation) {
        this.impact();
        return;
      }
      clearInterval(haptic);
      if (this.hapticTimer === haptic) this.hapticTimer = null;
    }, HAPTIC_PERIOD_MS);
    const replay: Timer = setInterval(() => {
      if (this.gen !== generation) {
        clearInterval(replay);
        if (this.replayTimer === replay) this.replayTimer = null;
        return;
      }
      if (this.ringing) this.replayTone();
    }, REPLAY_PERIOD_MS);
    this.hapticTimer = haptic;
    this.replayTimer = replay;
  }

  /** Ends the timers of every earlier start and, when ringing, stops the player. Never fails. */
  async stop(): Promise<void> {
    this.gen++;
    const wasRinging = this.ringing;
    this.ringing = false;
    this.cancelTimers();
    if (!wasRinging) return;
    try {
      await this.player.stop();
    } catch {
      // Nothing more to do for a player that will not stop.
    }
  }

  private cancelTimers(): void {
    if (this.hapticTimer !== null) clearInterval(this.hapticTimer);
    if (this.replayTimer !== null) clearInterval(this.replayTimer);
    this.hapticTimer = null;
    this.replayTimer = null;
  }

  private impact(): void {
    this.haptics.heavyImpact().catch((error: unknown) => logWarn('[Alarm] haptic failed:', error));
  }

  // Seek and resume are issued together, neither awaited; a failure only
  // reaches the log (an unobserved rejection would be reported as a crash).
  private replayTone(): void {
    this.player.seek(0).catch((error: unknown) => logWarn('[Alarm] tone rewind failed:', error));
    this.player.resume().catch((error: unknown) => logWarn('[Alarm] tone replay failed:', error));
  }
}
