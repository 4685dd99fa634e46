// What a push message reaches outside the push layer: the state holders it
// updates (found when the message comes, since the root view creates them
// lazily; either may be absent) and the UI it surfaces in (the root
// navigator's pages and the snack-bar messenger). The root view installs the
// lookup; the composition root passes the UI.
import type { Medication } from '../../core/medication/medication';

/** The medication list the tap routing reads. */
export interface PushMedicationSource {
  readonly medications: readonly Medication[];
}

/** The care-circle state holder's event operations. */
export interface PushCareCircleTarget {
  handleInviteReceivedWs(): Promise<void>;
  handleInviteAcceptedWs(dependentId: string | null): Promise<void>;
}

export interface PushStateLookup {
  medications(): PushMedicationSource | null;
  careCircle(): PushCareCircleTarget | null;
}

export interface PushSnackBar {
  readonly text: string;
  /** Stays until dismissed instead of the standard time. */
  readonly untilDismissed: boolean;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** What it is about, so the screen that settles it can dismiss it (`NoticeSubject`). */
  readonly subject?: string;
}

export interface PushUi {
  /** Whether the root navigator is mounted. */
  hasNavigator(): boolean;
  /** Pushes the medication's edit screen (own medications). */
  openMedicationEditor(medication: Medication): void;
  /** Pushes the care-circle screen on the root navigator. */
  openCareCircle(): void;
  /** Shows a floating snack bar; false when there is no messenger to show it. */
  showSnackBar(snackBar: PushSnackBar): boolean;
}
