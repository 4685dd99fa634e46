// In-process audio player: keeps what a real player would (the held asset,
// whether it plays, the position) and a log of every call with the clock time,
// so tests can read when the tone was started. Time advances only through the
// clock (fake timers); starting a sound may take `startLatencyMs`.
import { AudioPlayer } from './contract';
import { nowMs } from '../../core/utils/clock';

export type AudioCall = 'play' | 'stop' | 'seek' | 'resume';

export interface AudioEvent {
  readonly call: AudioCall;
  readonly atMs: number;
  readonly asset?: string;
  readonly positionMs?: number;
}

export class MemoryAudioPlayer extends AudioPlayer {
  readonly events: AudioEvent[] = [];
  /** The asset last handed to `playAsset`, or null. */
  asset: string | null = null;
  playing = false;
  positionMs = 0;
  /** How long `playAsset` and `resume` take before playback has started. */
  startLatencyMs = 0;
  /** When set, every call fails with this error (after it is logged). */
  failWith: Error | null = null;
  /** When set, only these assets exist; playing another one fails. */
  availableAssets: ReadonlySet<string> | null = null;

  private record(call: AudioCall, extra: Partial<AudioEvent> = {}): void {
    this.events.push({ call, atMs: nowMs(), ...extra });
    if (this.failWith) throw this.failWith;
  }

  private async started(): Promise<void> {
    if (this.startLatencyMs > 0) await new Promise((r) => setTimeout(r, this.startLatencyMs));
  }

  async playAsset(assetPath: string): Promise<void> {
    this.record('play', { asset: assetPath });
    if (this.availableAssets && !this.availableAssets.has(assetPath))
      throw new Error(`AudioPlayer: no asset "${assetPath}"`);
    this.asset = assetPath;
    this.positionMs = 0;
    await this.started();
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.playing = false;
    this.positionMs = 0;
  }

  async seek(positionMs: number): Promise<void> {
    this.record('seek', { positionMs });
    this.positionMs = Math.max(0, positionMs);
  }

  async resume(): Promise<void> {
    this.record('resume');
    if (this.asset === null) throw new Error('AudioPlayer: nothing to resume');
    await this.started();
    this.playing = true;
  }

  /** Clock times at which the tone was started from its beginning: each play, and each resume right after a seek to 0. */
  toneStartsMs(): number[] {
    const out: number[] = [];
    this.events.forEach((e, i) => {
      const prev = this.events[i - 1];
      if (e.call === 'play') out.push(e.atMs);
      else if (e.call === 'resume' && prev?.call === 'seek' && prev.positionMs === 0) out.push(e.atMs);
    });
    return out;
  }

  callsOf(call: AudioCall): AudioEvent[] {
    return this.events.filter((e) => e.call === call);
  }
}
