// Plays one of the app's bundled sounds (the alarm tone). One player plays
// one sound at a time; playing again replaces what it held.

export abstract class AudioPlayer {
  /**
   * Starts playing the app asset at `assetPath` (relative to the app's assets,
   * e.g. "sounds/ding.mp3") from its start, once. Completes when playback has
   * started; fails when the asset cannot be loaded or played.
   */
  abstract playAsset(assetPath: string): Promise<void>;
  /** Stops playback and rewinds; harmless when nothing plays. */
  abstract stop(): Promise<void>;
  /** Moves the play position to `positionMs` milliseconds from the start. */
  abstract seek(positionMs: number): Promise<void>;
  /** Continues playing the held sound from the current position. */
  abstract resume(): Promise<void>;
}
