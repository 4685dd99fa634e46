// The medication record passed around the whole app, and its two JSON forms:
// the local form (camelCase, the element form of the device's list) and the
// server form (snake_case). Both readers are lenient; the local reader also
// accepts the server spellings, so a server answer stored as-is still reads.
import type { MedicationFrequency } from './schedule';
import {
  DaysOfWeek,
  FormatError,
  MedicationTime,
  frequencyFromJson,
  frequencyToJson,
  parseDecimalInt,
} from './schedule';

export interface MedicationInit {
  id: string | null;
  name: string;
  description: string | null;
  daysOfWeek: DaysOfWeek;
  times: readonly MedicationTime[];
  isActive: boolean;
  dosage: string | null;
  drugId: string | null;
  catalogMatchType: string | null;
  frequency: MedicationFrequency;
  createdAt: string | null;
  updatedAt?: string | null;
}

/** A new random UUID, version 4, in lower-case canonical form. */
export function newMedicationId(): string {
  return crypto.randomUUID().toLowerCase();
}

/** One medication of the user (or of a dependent). Immutable; equal by `id` only. */
export class Medication {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly daysOfWeek: DaysOfWeek;
  readonly times: readonly MedicationTime[];
  readonly isActive: boolean;
  readonly dosage: string | null;
  readonly drugId: string | null;
  readonly catalogMatchType: string | null;
  readonly frequency: MedicationFrequency;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: MedicationInit) {
    this.id = init.id ?? newMedicationId();
    this.name = init.name;
    this.description = init.description;
    this.daysOfWeek = init.daysOfWeek;
    this.times = Object.freeze([...init.times]);
    this.isActive = init.isActive;
    this.dosage = init.dosage;
    this.drugId = init.drugId;
    this.catalogMatchType = init.catalogMatchType;
    this.frequency = init.frequency;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    Object.freeze(this);
  }

  /** A new record with the given fields replaced; null or omitted keeps the current value. */
  copyWith(changes: {
    isActive?: boolean | null;
    drugId?: string | null;
    catalogMatchType?: string | null;
  }): Medication {
    return new Medication({
      ...this.fields(),
      isActive: changes.isActive ?? this.isActive,
      drugId: changes.drugId ?? this.drugId,
      catalogMatchType: changes.catalogMatchType ?? this.catalogMatchType,
    });
  }

  /** Every field, as constructor arguments. */
  fields(): Required<MedicationInit> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      daysOfWeek: this.daysOfWeek,
      times: this.times,
      isActive: this.isActive,
      dosage: this.dosage,
      drugId: this.drugId,
      catalogMatchType: this.catalogMatchType,
      frequency: this.frequency,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Medication && other.id === this.id;
  }

  toString(): string {
    return `Medication(id: ${this.id}, name: "${this.name}", isActive: ${this.isActive})`;
  }
}

export type JsonMap = Record<string, unknown>;

/** The text form of a JSON value; null for a missing key or a null value. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function get(map: JsonMap, key: string): unknown {
  return has(map, key) ? map[key] : undefined;
}

/** The first of the keys whose value is present (not missing, not null). */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = get(map, k);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function readDays(value: unknown): DaysOfWeek {
  if (value === undefined || value === null) return DaysOfWeek.empty;
  if (!Array.isArray(value)) throw new FormatError('days of week must be an array');
  return DaysOfWeek.fromList(
    value.map((e) => (Number.isInteger(e) ? (e as number) : (parseDecimalInt(textOf(e) ?? 'null') ?? 0))),
  );
}

function readTimes(value: unknown): MedicationTime[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is string => typeof e === 'string').map((t) => MedicationTime.fromString(t));
}

function readLocalIsActive(map: JsonMap): boolean {
  const v = firstPresent(map, 'is_active', 'isActive');
  if (v === undefined) return true;
  if (typeof v !== 'boolean') throw new FormatError('isActive must be a boolean');
  return v;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

/** The fields whose keys differ between the two forms, already picked from the map. */
interface FormFields {
  catalogMatchType: unknown;
  daysOfWeek: unknown;
  isActive: boolean;
  createdAt: unknown;
  updatedAt: unknown;
}

function readRecord(json: JsonMap, form: FormFields): Medication {
  return new Medication({
    id: textOf(get(json, 'id')),
    name: textOf(get(json, 'name')) ?? '',
    description: textOf(get(json, 'description')),
    dosage: textOf(get(json, 'dosage')),
    drugId: textOf(firstPresent(json, 'drug_id', 'drugId')),
    catalogMatchType: textOf(form.catalogMatchType),
    daysOfWeek: readDays(form.daysOfWeek),
    times: readTimes(get(json, 'times')),
    isActive: form.isActive,
    frequency: frequencyFromJson(textOf(get(json, 'frequency'))),
    createdAt: textOf(form.createdAt),
    updatedAt: textOf(form.updatedAt),
  });
}

export const MedicationMapper = {
  /** The local form, keys in their fixed order. */
  toJson(m: Medication): JsonMap {
    const json: JsonMap = {
      id: m.id,
      name: m.name,
      description: m.description,
      daysOfWeek: m.daysOfWeek.days,
      times: m.times.map((t) => t.formatted),
      isActive: m.isActive,
      dosage: m.dosage,
      frequency: frequencyToJson(m.frequency),
    };
    if (nonEmpty(m.drugId)) json.drugId = m.drugId;
    if (nonEmpty(m.catalogMatchType)) json.catalogMatchType = m.catalogMatchType;
    if (m.createdAt !== null) json.createdAt = m.createdAt;
    if (m.updatedAt !== null) json.updatedAt = m.updatedAt;
    return json;
  },

  /** Reads the local form (server spellings accepted). Throws FormatError on a malformed field. */
  fromJson(json: JsonMap): Medication {
    return readRecord(json, {
      catalogMatchType: firstPresent(json, 'catalog_match_type', 'catalogMatchType'),
      daysOfWeek: has(json, 'days_of_week') ? json.days_of_week : get(json, 'daysOfWeek'),
      isActive: readLocalIsActive(json),
      createdAt: firstPresent(json, 'created_at', 'createdAt'),
      updatedAt: firstPresent(json, 'updated_at', 'updatedAt'),
    });
  },

  /** The server form, keys in their fixed order. */
  toApiJson(m: Medication): JsonMap {
    const json: JsonMap = {
      id: m.id,
      name: m.name,
      description: m.description ?? '',
      dosage: m.dosage ?? '',
      days_of_week: m.daysOfWeek.days,
      times: m.times.map((t) => t.formatted),
      is_active: m.isActive,
      frequency: frequencyToJson(m.frequency),
    };
    if (nonEmpty(m.drugId)) json.drug_id = m.drugId;
    if (nonEmpty(m.catalogMatchType)) json.catalog_match_type = m.catalogMatchType;
    if (m.createdAt !== null) json.created_at = m.createdAt;
    if (m.updatedAt !== null) json.updated_at = m.updatedAt;
    return json;
  },

  /** Reads the server form. Throws FormatError on a malformed field. */
  fromApiJson(json: JsonMap): Medication {
    return readRecord(json, {
      catalogMatchType: get(json, 'catalog_match_type'),
      daysOfWeek: get(json, 'days_of_week'),
      isActive: get(json, 'is_active') !== false,
      createdAt: get(json, 'created_at'),
      updatedAt: get(json, 'updated_at'),
    });
  },
} as const;
