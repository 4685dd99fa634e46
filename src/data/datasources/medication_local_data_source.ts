// The device's own medication list as the repository reaches it. The contract
// is what the repository needs; the one implementation hands every operation
// to StorageService, the only writer of the stored list.
import type { Medication } from '../../core/medication/medication';
import type { StorageService } from '../storage/storage_service';

export abstract class MedicationLocalDataSource {
  /** The stored list, in list order (a new list on every call). */
  abstract loadAll(): Promise<Medication[]>;
  /** Replaces the whole stored list. */
  abstract saveAll(list: readonly Medication[]): Promise<void>;
  /** Appends a medication at the end. */
  abstract add(medication: Medication): Promise<void>;
  /** Replaces the element with the same id in place; nothing is written when none has it. */
  abstract update(medication: Medication): Promise<void>;
  /** Removes every element with that id. */
  abstract delete(id: string): Promise<void>;
  /** Sign-out: forgets the list and whatever was kept aside from it. */
  abstract clearAccountData(): Promise<void>;
}

export class MedicationPrefsDataSource extends MedicationLocalDataSource {
  constructor(private readonly storage: StorageService) {
    super();
  }

  loadAll(): Promise<Medication[]> {
    return this.storage.loadMedications();
  }

  saveAll(list: readonly Medication[]): Promise<void> {
    return this.storage.saveMedications(list);
  }

  add(medication: Medication): Promise<void> {
    return this.storage.addMedication(medication);
  }

  update(medication: Medication): Promise<void> {
    return this.storage.updateMedication(medication);
  }

  delete(id: string): Promise<void> {
    return this.storage.deleteMedication(id);
  }

  clearAccountData(): Promise<void> {
    return this.storage.clearAccountData();
  }
}
