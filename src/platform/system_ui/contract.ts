// The system bars around the app (status and navigation bars).

export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export abstract class SystemUi {
  /** The mode last set; `edgeToEdge` until something changes it. */
  abstract get mode(): SystemUiMode;
  /**
   * Hides the system bars (a swipe shows them for a moment) so a screen such
   * as the alarm fills the display. A refusal by the platform is not an error.
   */
  abstract enterImmersiveSticky(): Promise<void>;
  /** Shows the system bars again, the app drawing behind them. */
  abstract enterEdgeToEdge(): Promise<void>;
}
