// The home tab's toggle and delete of the user's own medications, with their
// confirmation, blocking progress and result snack bars. A toggle asked for
// while a save runs is ignored; a delete that the state holder refuses (a
// save running) or that storage fails is offered again, with the question.
import type { Medication } from '../../core/medication/medication';
import type { MedicationProvider } from '../../state/medication_provider';
import type { MountedContext } from '../../ui/toolkit/mounted';
import { messenger } from '../../ui/toolkit/messenger';
import { MedicationDataException } from '../../data/errors/remote_data_exception';
import { ConfirmDialog } from '../../ui/widgets/confirm_dialog';
import { runNuvestaBlockingAction } from '../../ui/widgets/blocking_action';
import { homeStrings as S } from './home_strings';

export const ERROR_COLOR = '#e74c3c';

export type HomeMedications = Pick<
  MedicationProvider,
  'isSaving' | 'error' | 'updateMedication' | 'deleteMedication'
>;

export class HomeTabActions {
  constructor(
    private readonly medications: HomeMedications,
    private readonly context: MountedContext,
  ) {}

  async toggle(medication: Medication): Promise<void> {
    const holder = this.medications;
    if (holder.isSaving) return;
    const copy = medication.copyWith({ isActive: !medication.isActive });
    try {
      await holder.updateMedication(copy);
      if (!this.context.mounted) return;
      messenger.showSnackBar({ content: copy.isActive ? S.activated : S.deactivated, duration: 2000 });
    } catch {
      if (!this.context.mounted) return;
      messenger.showSnackBar({
        content: holder.error ?? S.error,
        duration: 3000,
        backgroundColor: ERROR_COLOR,
      });
    }
  }

  async delete(
    medication: Medication,
    { skipConfirm = false }: { skipConfirm?: boolean } = {},
  ): Promise<void> {
    if (!skipConfirm) {
      const yes = await ConfirmDialog.show(S.deleteTitle, S.deleteMessage(medication.name), S.delete);
      if (!this.context.mounted || yes !== true) return;
    }
    const holder = this.medications;
    // The holder's refusal while a save runs leaves its error unset; its own text says why.
    let refusal: string | null = null;
    const deleted = await runNuvestaBlockingAction(
      this.context,
      async () => {
        try {
          await holder.deleteMedication(medication.id);
          return true;
        } catch (e) {
          if (e instanceof MedicationDataException) refusal = e.message;
          return false;
        }
      },
      S.deleting,
    );
    if (!this.context.mounted || deleted === undefined) return;
    if (deleted) {
      messenger.showSnackBar({ content: S.deleted, duration: 4000, floating: true });
      return;
    }
    messenger.showSnackBar({
      content: refusal ?? holder.error ?? S.deleteFailed,
      duration: 'untilDismissed',
      floating: true,
      backgroundColor: ERROR_COLOR,
      action: { label: S.retry, onPressed: () => void this.delete(medication) },
    });
  }
}

/** What a dependant's list actions use of the care-circle state holder. */
export interface DependentMedications {
  readonly selectedDependentId: string | null;
  readonly error: string | null;
  toggleDependentMedication(dependentId: string, medication: Medication): Promise<boolean>;
  deleteDependentMedication(dependentId: string, medicationId: string): Promise<boolean>;
}

/** The toggle and delete of the selected dependant's medications; a delete is always asked first. */
export class DependentTabActions {
  constructor(
    private readonly careCircle: DependentMedications,
    private readonly context: MountedContext,
  ) {}

  async toggle(medication: Medication): Promise<void> {
    const dependentId = this.careCircle.selectedDependentId;
    if (dependentId === null) return;
    const ok = await this.careCircle.toggleDependentMedication(dependentId, medication);
    if (!this.context.mounted) return;
    if (ok) {
      messenger.showSnackBar({ content: medication.isActive ? S.deactivated : S.activated, duration: 2000 });
    } else if (this.careCircle.error) {
      messenger.showSnackBar({ content: this.careCircle.error, backgroundColor: ERROR_COLOR });
    }
  }

  async delete(medication: Medication): Promise<void> {
    const dependentId = this.careCircle.selectedDependentId;
    if (dependentId === null) return;
    const yes = await ConfirmDialog.show(S.deleteTitle, S.deleteMessage(medication.name), S.delete);
    if (!this.context.mounted || yes !== true) return;
    const deleted = await runNuvestaBlockingAction(
      this.context,
      () => this.careCircle.deleteDependentMedication(dependentId, medication.id),
      S.deleting,
    );
    if (!this.context.mounted || deleted === undefined) return;
    if (deleted) {
      messenger.showSnackBar({ content: S.deleted, floating: false });
      return;
    }
    messenger.showSnackBar({
      content: this.careCircle.error ?? S.deleteFailed,
      duration: 'untilDismissed',
      floating: true,
      backgroundColor: ERROR_COLOR,
      action: { label: S.retry, onPressed: () => void this.delete(medication) },
    });
  }
}
