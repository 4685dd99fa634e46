// Turns the care-circle client's answers into records. It adds no state and
// catches nothing: every failure of the client reaches the caller.
import type { JsonMap } from '../../core/medication/medication';
import type { CareCircleRemoteDataSource } from '../datasources/care_circle_remote_data_source';
import { CareRelation, DependentMedicationsSnapshot } from '../models/care_relation';

export class CareCircleRepository {
  constructor(private readonly remote: CareCircleRemoteDataSource) {}

  async getDependents(): Promise<CareRelation[]> {
    return (await this.remote.getDependents()).map((e) => CareRelation.fromJson(e));
  }

  async getPending(): Promise<CareRelation[]> {
    return (await this.remote.getPending()).map((e) => CareRelation.fromJson(e));
  }

  async getSent(): Promise<CareRelation[]> {
    return (await this.remote.getSent()).map((e) => CareRelation.fromJson(e));
  }

  async invite(phone: string): Promise<void> {
    await this.remote.invite(phone);
  }

  async accept(relationId: string): Promise<void> {
    await this.remote.accept(relationId);
  }

  async reject(relationId: string): Promise<void> {
    await this.remote.reject(relationId);
  }

  async remove(relationId: string): Promise<void> {
    await this.remote.remove(relationId);
  }

  async getDependentMedications(dependentId: string): Promise<DependentMedicationsSnapshot> {
    const snapshot = await this.remote.getDependentMedications(dependentId);
    return new DependentMedicationsSnapshot(snapshot.medications);
  }

  createDependentMedication(dependentId: string, body: JsonMap): Promise<JsonMap> {
    return this.remote.createDependentMedication(dependentId, body);
  }

  updateDependentMedication(dependentId: string, medicationId: string, body: JsonMap): Promise<JsonMap> {
    return this.remote.updateDependentMedication(dependentId, medicationId, body);
  }

  deleteDependentMedication(dependentId: string, medicationId: string): Promise<void> {
    return this.remote.deleteDependentMedication(dependentId, medicationId);
  }
}
