// The Android shell's vibration motor through the haptics plugin. A device
// without a motor, or one that refuses, simply stays still.
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import { Haptics } from './contract';

export type HapticsApi = Pick<
  HapticsPlugin,
  'impact' | 'selectionStart' | 'selectionChanged' | 'selectionEnd'
>;

export class CapacitorHaptics extends Haptics {
  constructor(private readonly haptics: HapticsApi) {
    super();
  }

  async heavyImpact(): Promise<void> {
    await this.haptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined);
  }

  async selectionClick(): Promise<void> {
    try {
      await this.haptics.selectionStart();
      await this.haptics.selectionChanged();
      await this.haptics.selectionEnd();
    } catch {
      // A refused vibration is not an error for the caller.
    }
  }
}
