// The client of the backend's care-circle resource: the user's dependents,
// the invitations received and sent, the invitation answers and a
// dependent's medications. It only talks HTTP and reads JSON; it keeps no
// state. Every request goes through the app's one HTTP instance (the
// ApiClient's), handed in at construction. Ids are placed into the paths as one
// encoded segment each, so an id can never reach another path. Failures of
// the HTTP client reach the caller unchanged; a list of an unexpected shape
// is a TypeError.
import type { AxiosInstance } from 'axios';
import { MedicationMapper, type JsonMap } from '../../core/medication/medication';
import { DependentMedicationsSnapshot } from '../models/care_relation';

export const CARE_BASE_PATH = '/api/nuveesta/care';

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded body as an object; any other body reads as an empty object. */
function answerObject(body: unknown): JsonMap {
  return isJsonObject(body) ? body : {};
}

/** The objects listed under `key`: absent or null gives []; anything but a list of objects fails. */
function listUnder(body: unknown, key: string): JsonMap[] {
  const value = answerObject(body)[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`care circle: "${key}" is not a list`);
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError(`care circle: an element of "${key}" is not an object`);
    return element;
  });
}

/** One path segment; the id as given, encoded. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function medicationsPath(dependentId: string): string {
  return `${CARE_BASE_PATH}/dependent/${segment(dependentId)}/medications`;
}

export class CareCircleRemoteDataSource {
  /** `http`: the app's one HTTP instance (`ApiClient.httpClient`). */
  constructor(private readonly http: AxiosInstance) {}

  /** The user's dependents (the relations under "dependents"). */
  async getDependents(): Promise<JsonMap[]> {
    const res = await this.http.get<unknown>(`${CARE_BASE_PATH}/dependents`);
    return listUnder(res.data, 'dependents');
  }

  /** Invitations addressed to the user that await an answer (under "invites"). */
  async getPending(): Promise<JsonMap[]> {
    const res = await this.http.get<unknown>(`${CARE_BASE_PATH}/pending`);
    return listUnder(res.data, 'invites');
  }

  /** Invitations the user has sent (under "invites"). */
  async getSent(): Promise<JsonMap[]> {
    const res = await this.http.get<unknown>(`${CARE_BASE_PATH}/sent`);
    return listUnder(res.data, 'invites');
  }

  /** Invites the user with that mobile number, sent as given. */
  async invite(phone: string): Promise<JsonMap> {
    const res = await this.http.post<unknown>(`${CARE_BASE_PATH}/invite`, { phone });
    return answerObject(res.data);
  }

  async accept(relationId: string): Promise<JsonMap> {
    const res = await this.http.post<unknown>(`${CARE_BASE_PATH}/accept/${segment(relationId)}`);
    return answerObject(res.data);
  }

  async reject(relationId: string): Promise<JsonMap> {
    const res = await this.http.post<unknown>(`${CARE_BASE_PATH}/reject/${segment(relationId)}`);
    return answerObject(res.data);
  }

  /** Ends an accepted relation or cancels a sent invitation. */
  async remove(relationId: string): Promise<void> {
    await this.http.delete(`${CARE_BASE_PATH}/${segment(relationId)}`);
  }

  async getDependentMedications(dependentId: string): Promise<DependentMedicationsSnapshot> {
    const res = await this.http.get<unknown>(medicationsPath(dependentId));
    return new DependentMedicationsSnapshot(
      listUnder(res.data, 'medications').map((e) => MedicationMapper.fromApiJson(e)),
    );
  }

  /** Adds a medication (its server form) to the dependent's list; the object under "medication". */
  async createDependentMedication(dependentId: string, body: JsonMap): Promise<JsonMap> {
    const res = await this.http.post<unknown>(medicationsPath(dependentId), body);
    return answerObject(answerObject(res.data)['medication']);
  }

  async updateDependentMedication(
    dependentId: string,
    medicationId: string,
    body: JsonMap,
  ): Promise<JsonMap> {
    const res = await this.http.put<unknown>(
      `${medicationsPath(dependentId)}/${segment(medicationId)}`,
      body,
    );
    return answerObject(answerObject(res.data)['medication']);
  }

  async deleteDependentMedication(dependentId: string, medicationId: string): Promise<void> {
    await this.http.delete(`${medicationsPath(dependentId)}/${segment(medicationId)}`);
  }
}
