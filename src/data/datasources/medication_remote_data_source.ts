// The client of the backend's medications resource for the signed-in user's
// own list: read all, create, update, delete and the bulk sync. It only talks
// HTTP and converts JSON; it keeps no state. Every request goes through the
// app's one HTTP instance, the ApiClient's (base URL, time-outs, headers,
// bearer token) and carries "app_id". Writes carry an "Idempotency-Key": the
// caller passes the key of its logical write so that retries of that write
// (the catalog-field retry, a later replay) reuse it; without one a new key
// is made for the call.
//
// A create or update refused with 400 or 500 because of the catalog fields
// ("drug_id", "catalog_match") is sent once more without them. Failures other
// than that reach the caller unchanged; an answer of an unexpected shape is a
// TypeError.
import type { AxiosInstance } from 'axios';
import { ApiError } from '../network/api_error';
import { nowMs } from '../../core/utils/clock';
import { Medication, MedicationMapper, type JsonMap } from '../../core/medication/medication';
import { MedicationFrequency, frequencyToJson } from '../../core/medication/schedule';

export const MEDICATION_APP_ID = 'nuvesta';
const BASE = '/api/medications';
const KEY_PREFIX = 'nuvesta-med-';
const SERVER_ID = /^[0-9a-fA-F]{24}$/;

let lastKeyMicros = 0;

/**
 * "nuvesta-med-" and the current time in microseconds since the epoch. The
 * clock gives milliseconds, so keys made within one millisecond count up from
 * it: two writes never share a key.
 */
export function newIdempotencyKey(): string {
  const micros = Math.max(nowMs() * 1000, lastKeyMicros + 1);
  lastKeyMicros = micros;
  return KEY_PREFIX + String(micros);
}

export interface WriteOptions {
  /** The key of the logical write; a new key when omitted. */
  idempotencyKey?: string;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(body: unknown, what: string): JsonMap {
  if (!isJsonObject(body)) throw new TypeError(`${what}: the answer is not a JSON object`);
  return body;
}

/** The "medications" list of an answer, each element through the server form. */
function readList(body: unknown, what: string): Medication[] {
  const map = requireObject(body, what);
  const list = map.medications;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`${what}: "medications" is not a list`);
  return list.map((e: unknown) => {
    if (!isJsonObject(e)) throw new TypeError(`${what}: a listed medication is not a JSON object`);
    return MedicationMapper.fromApiJson(e);
  });
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function trimmedOrNull(text: string | null): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** The body of a create or update, keys in their fixed order. */
function _toWriteBody(m: Medication, withCatalog: boolean): JsonMap {
  const body: JsonMap = {
    app_id: MEDICATION_APP_ID,
    name: m.name,
    description: m.description ?? '',
    dosage: m.dosage ?? '',
    days_of_week:
      m.frequency === MedicationFrequency.everyOtherDay ? [0, 1, 2, 3, 4, 5, 6] : m.daysOfWeek.days,
    times: m.times.map((t) => t.formatted),
    is_active: m.isActive,
    frequency: frequencyToJson(m.frequency),
  };
  if (withCatalog) {
    const drugId = trimmedOrNull(m.drugId);
    const matchType = trimmedOrNull(m.catalogMatchType);
    if (drugId !== null) body.drug_id = drugId;
    if (matchType !== null) body.catalog_match_type = matchType;
  }
  return body;
}

/** Whether a refused write is worth sending again without the catalog fields. */
function _shouldRetryWithoutCatalogFields(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const status = error.statusCode;
  if (status !== 400 && status !== 500) return false;
  const body = error.body;
  const answer = isJsonObject(body) ? `${textForm(body.detail)} ${textForm(body.message)}` : textForm(body);
  const full = `${answer} ${error.message ?? ''}`.toLowerCase();
  return full.includes('drug_id') || full.includes('catalog_match');
}

/** The server's record, with the catalog fields of the sent one where the server left them out. */
function _mergeCatalogFields(server: Medication, sent: Medication): Medication {
  const serverDrugId = server.drugId;
  const drugId = serverDrugId !== null && serverDrugId !== '' ? serverDrugId : (sent.drugId ?? serverDrugId);
  const catalogMatchType = server.catalogMatchType !== null ? server.catalogMatchType : sent.catalogMatchType;
  return new Medication({ ...server.fields(), drugId, catalogMatchType });
}

function syncElement(m: Medication): JsonMap {
  const json = MedicationMapper.toApiJson(m);
  if (!MedicationRemoteDataSource.isServerId(m.id)) delete json.id;
  delete json.drug_id;
  delete json.catalog_match_type;
  return json;
}

export class MedicationRemoteDataSource {
  /** A server-issued id: exactly 24 hexadecimal digits. Anything else was made on the device. */
  static isServerId(id: string): boolean {
    return SERVER_ID.test(id);
  }

  /** `http`: the app's one HTTP instance (`ApiClient.httpClient`). */
  constructor(private readonly http: AxiosInstance) {}

  private writeConfig(key: string | undefined) {
    return {
      params: { app_id: MEDICATION_APP_ID },
      headers: { 'Idempotency-Key': key ?? newIdempotencyKey() },
    };
  }

  /** The user's list in server order. */
  async getAll(): Promise<Medication[]> {
    const res = await this.http.get<unknown>(BASE, { params: { app_id: MEDICATION_APP_ID } });
    return readList(res.data, 'getAll');
  }

  /** Creates the medication; the server's record with the sent catalog fields merged in. */
  async create(medication: Medication, options: WriteOptions = {}): Promise<Medication> {
    const key = options.idempotencyKey ?? newIdempotencyKey();
    const data = await this.sendWithCatalogRetry(medication, (body) =>
      this.http.post<unknown>(BASE, body, this.writeConfig(key)),
    );
    const map = requireObject(data, 'create');
    const inner = map.medication;
    if (inner !== undefined && inner !== null && !isJsonObject(inner)) {
      throw new TypeError('create: "medication" is not a JSON object');
    }
    const server = MedicationMapper.fromApiJson(isJsonObject(inner) ? inner : map);
    return _mergeCatalogFields(server, medication);
  }

  /** Updates the medication under `id`; the given one unchanged when the answer holds no record. */
  async update(id: string, medication: Medication, options: WriteOptions = {}): Promise<Medication> {
    const key = options.idempotencyKey ?? newIdempotencyKey();
    const data = await this.sendWithCatalogRetry(medication, (body) =>
      this.http.put<unknown>(`${BASE}/${encodeURIComponent(id)}`, body, this.writeConfig(key)),
    );
    const map = requireObject(data, 'update');
    const inner = map.medication;
    if (!isJsonObject(inner)) return medication;
    return _mergeCatalogFields(MedicationMapper.fromApiJson(inner), medication);
  }

  /** Deletes the medication under `id`; the answer is not read. */
  async delete(id: string, options: WriteOptions = {}): Promise<void> {
    await this.http.delete(`${BASE}/${encodeURIComponent(id)}`, this.writeConfig(options.idempotencyKey));
  }

  /** Uploads the whole list; the server's full list in answer. */
  async sync(list: readonly Medication[], options: WriteOptions = {}): Promise<Medication[]> {
    const body = { app_id: MEDICATION_APP_ID, medications: list.map(syncElement) };
    const res = await this.http.post<unknown>(`${BASE}/sync`, body, this.writeConfig(options.idempotencyKey));
    return readList(res.data, 'sync');
  }

  private async sendWithCatalogRetry(
    medication: Medication,
    send: (body: JsonMap) => Promise<{ data: unknown }>,
  ): Promise<unknown> {
    try {
      return (await send(_toWriteBody(medication, true))).data;
    } catch (error) {
      if (!_shouldRetryWithoutCatalogFields(error)) throw error;
      // The same logical write: the key stays, so a lost answer cannot duplicate it.
      return (await send(_toWriteBody(medication, false))).data;
    }
  }
}
