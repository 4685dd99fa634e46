// The payload text every medication reminder carries: which dose (or which
// doses of one minute) it is about. Written as compact JSON in a single or a
// group form; an older "id|nid|name" form is still read. Reading never throws:
// any other text (server-driven reminders, push payloads) is no alarm payload.
// Enrichment fills missing names, dosages and advice from the device's
// medication list before an alarm is shown or snoozed; it only reads the store.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { Medication } from '../../core/medication/medication';
import { parseDecimalInt, type MedicationTime } from '../../core/medication/schedule';
import { MEDICATIONS_KEY } from '../../data/storage/storage_service';
import { reminderTexts } from './reminder_texts';

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON value (the number 42 reads as "42"); null for a missing key or a null value. */
function textOf(map: JsonMap, key: string): string | null {
  const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** The name shown for a medication: its trimmed name, or "دارو" without a usable one. */
function shownName(name: string | null): string {
  return isBlank(name) ? reminderTexts.medication : name!.trim();
}

/** One medication inside a grouped reminder. */
export class MedicationAlarmItem {
  readonly medicationId: string;
  readonly name: string | null;
  readonly dosage: string | null;
  readonly alarmTimeLabel: string | null;

  constructor(init: {
    medicationId: string;
    name?: string | null;
    dosage?: string | null;
    alarmTimeLabel?: string | null;
  }) {
    this.medicationId = init.medicationId;
    this.name = init.name ?? null;
    this.dosage = init.dosage ?? null;
    this.alarmTimeLabel = init.alarmTimeLabel ?? null;
    Object.freeze(this);
  }

  get displayName(): string {
    return shownName(this.name);
  }

  /** "mid", then "name", "dosage" and "time" when present. */
  toJson(): JsonMap {
    const json: JsonMap = { mid: this.medicationId };
    if (this.name !== null) json.name = this.name;
    if (this.dosage !== null) json.dosage = this.dosage;
    if (this.alarmTimeLabel !== null) json.time = this.alarmTimeLabel;
    return json;
  }

  /** An item from its JSON object; null when "mid" is missing or empty. */
  static fromJson(map: JsonMap): MedicationAlarmItem | null {
    const medicationId = textOf(map, 'mid');
    if (medicationId === null || medicationId === '') return null;
    return new MedicationAlarmItem({
      medicationId,
      name: textOf(map, 'name'),
      dosage: textOf(map, 'dosage'),
      alarmTimeLabel: textOf(map, 'time'),
    });
  }
}

export interface MedicationAlarmPayloadInit {
  medicationId: string;
  notificationId: number;
  medicationName?: string | null;
  dosage?: string | null;
  consumptionAdvice?: string | null;
  alarmTimeLabel?: string | null;
  subject?: string | null;
  groupItems?: readonly MedicationAlarmItem[] | null;
  doseDate?: string | null;
  snoozeTimeLabel?: string | null;
}

/** The payload of one medication reminder, single or grouped. */
export class MedicationAlarmPayload {
  /** The medication's id; in a grouped payload the first item's. */
  readonly medicationId: string;
  readonly notificationId: number;
  readonly medicationName: string | null;
  readonly dosage: string | null;
  /** The medication's free note, shown as advice. */
  readonly consumptionAdvice: string | null;
  readonly alarmTimeLabel: string | null;
  /** Whose medications these are (a dependent's label). */
  readonly subject: string | null;
  readonly groupItems: readonly MedicationAlarmItem[] | null;
  /** The dose's own date in the reminder zone (yyyy-mm-dd); kept through every snooze. */
  readonly doseDate: string | null;
  /** When a snoozed reminder rings ("HH:MM"); only shown, the dose stays `alarmTimeLabel`. */
  readonly snoozeTimeLabel: string | null;

  constructor(init: MedicationAlarmPayloadInit) {
    this.medicationId = init.medicationId;
    this.notificationId = init.notificationId;
    this.medicationName = init.medicationName ?? null;
    this.dosage = init.dosage ?? null;
    this.consumptionAdvice = init.consumptionAdvice ?? null;
    this.alarmTimeLabel = init.alarmTimeLabel ?? null;
    this.subject = init.subject ?? null;
    this.groupItems = init.groupItems ? Object.freeze([...init.groupItems]) : null;
    this.doseDate = init.doseDate ?? null;
    this.snoozeTimeLabel = init.snoozeTimeLabel ?? null;
    Object.freeze(this);
  }

  /** Two or more group items; a payload with one item counts as single. */
  get isGroup(): boolean {
    return this.groupItems !== null && this.groupItems.length >= 2;
  }

  /** "<count> دارو" for a group, else the trimmed name, else "دارو". */
  get displayName(): string {
    if (this.isGroup) return `${this.groupItems!.length} ${reminderTexts.medication}`;
    return shownName(this.medicationName);
  }

  /** A copy with the given fields replaced; null or omitted keeps the current value. */
  copyWith(changes: {
    alarmTimeLabel?: string | null;
    consumptionAdvice?: string | null;
    dosage?: string | null;
    groupItems?: readonly MedicationAlarmItem[] | null;
    medicationName?: string | null;
    notificationId?: number | null;
    doseDate?: string | null;
    snoozeTimeLabel?: string | null;
  }): MedicationAlarmPayload {
    return new MedicationAlarmPayload({
      medicationId: this.medicationId,
      notificationId: changes.notificationId ?? this.notificationId,
      medicationName: changes.medicationName ?? this.medicationName,
      dosage: changes.dosage ?? this.dosage,
      consumptionAdvice: changes.consumptionAdvice ?? this.consumptionAdvice,
      alarmTimeLabel: changes.alarmTimeLabel ?? this.alarmTimeLabel,
      subject: this.subject,
      groupItems: changes.groupItems ?? this.groupItems,
      doseDate: changes.doseDate ?? this.doseDate,
      snoozeTimeLabel: changes.snoozeTimeLabel ?? this.snoozeTimeLabel,
    });
  }

  /** The compact JSON text: the group form when `isGroup`, else the single form. */
  toPayload(): string {
    const hasSubject = !isBlank(this.subject);
    if (this.isGroup) {
      const json: JsonMap = { type: 'group', nid: this.notificationId };
      if (hasSubject) json.subject = this.subject;
      if (this.alarmTimeLabel !== null) json.time = this.alarmTimeLabel;
      this.writeDoseFields(json);
      json.items = this.groupItems!.map((i) => i.toJson());
      return JSON.stringify(json);
    }
    const json: JsonMap = { mid: this.medicationId, nid: this.notificationId };
    if (this.medicationName !== null) json.name = this.medicationName;
    if (this.dosage !== null) json.dosage = this.dosage;
    if (this.consumptionAdvice !== null) json.advice = this.consumptionAdvice;
    if (this.alarmTimeLabel !== null) json.time = this.alarmTimeLabel;
    if (hasSubject) json.subject = this.subject;
    this.writeDoseFields(json);
    return JSON.stringify(json);
  }

  /** "date" and "snooze" when present. */
  private writeDoseFields(json: JsonMap): void {
    if (this.doseDate !== null) json.date = this.doseDate;
    if (this.snoozeTimeLabel !== null) json.snooze = this.snoozeTimeLabel;
  }

  /** Reads a payload text; null for anything that is not an alarm payload. Never throws. */
  static fromPayload(text: string | null | undefined): MedicationAlarmPayload | null {
    try {
      const trimmed = (text ?? '').trim();
      if (trimmed === '') return null;
      if (!trimmed.startsWith('{')) return readLegacy(trimmed);
      let json: unknown;
      try {
        json = JSON.parse(trimmed);
      } catch {
        return null;
      }
      if (!isMap(json)) return null;
      return textOf(json, 'type') === 'group' ? readGroup(json) : readSingle(json);
    } catch {
      return null;
    }
  }
}

function readNid(json: JsonMap): number | null {
  return parseDecimalInt(textOf(json, 'nid') ?? '');
}

function readSingle(json: JsonMap): MedicationAlarmPayload | null {
  const medicationId = textOf(json, 'mid');
  const notificationId = readNid(json);
  if (medicationId === null || medicationId === '' || notificationId === null) return null;
  return new MedicationAlarmPayload({
    medicationId,
    notificationId,
    medicationName: textOf(json, 'name'),
    dosage: textOf(json, 'dosage'),
    consumptionAdvice: textOf(json, 'advice'),
    alarmTimeLabel: textOf(json, 'time'),
    subject: textOf(json, 'subject'),
    doseDate: textOf(json, 'date'),
    snoozeTimeLabel: textOf(json, 'snooze'),
  });
}

function readGroup(json: JsonMap): MedicationAlarmPayload | null {
  const notificationId = readNid(json);
  const raw = json.items;
  if (notificationId === null || !Array.isArray(raw) || raw.length === 0) return null;
  const items: MedicationAlarmItem[] = [];
  for (const e of raw) {
    const item = isMap(e) ? MedicationAlarmItem.fromJson(e) : null;
    if (item) items.push(item);
  }
  if (items.length === 0) return null;
  return new MedicationAlarmPayload({
    medicationId: items[0]!.medicationId,
    notificationId,
    alarmTimeLabel: textOf(json, 'time'),
    subject: textOf(json, 'subject'),
    groupItems: items,
    doseDate: textOf(json, 'date'),
    snoozeTimeLabel: textOf(json, 'snooze'),
  });
}

/** "<id>|<nid>[|<name>[|…]]". */
function readLegacy(text: string): MedicationAlarmPayload | null {
  const parts = text.split('|');
  if (parts.length < 2) return null;
  const notificationId = parseDecimalInt(parts[1]!);
  if (notificationId === null) return null;
  return new MedicationAlarmPayload({
    medicationId: parts[0]!,
    notificationId,
    medicationName: parts.length >= 3 ? parts[2] : null,
  });
}

/** A medication's details as the device's list holds them. */
export interface StoredMedicationDetails {
  advice: string | null;
  dosage: string | null;
  name: string | null;
}

export const NotificationPayloadBuilder = {
  /** The single-form payload text of a planned reminder (no subject). */
  buildPayload(
    medication: Medication,
    notificationId: number,
    time?: MedicationTime | null,
    doseDate?: string | null,
  ): string {
    return new MedicationAlarmPayload({
      medicationId: medication.id,
      notificationId,
      medicationName: medication.name,
      dosage: medication.dosage,
      consumptionAdvice: medication.description,
      alarmTimeLabel: time ? time.formatted : null,
      doseDate,
    }).toPayload();
  },

  /** The payload text of a grouped reminder; its medication id is the first item's. */
  buildGroupPayload(
    alarmTimeLabel: string | null,
    items: readonly MedicationAlarmItem[],
    notificationId: number,
    subject: string | null,
    doseDate?: string | null,
  ): string {
    return new MedicationAlarmPayload({
      medicationId: items[0]?.medicationId ?? '',
      notificationId,
      alarmTimeLabel,
      subject,
      groupItems: items,
      doseDate,
    }).toPayload();
  },

  /**
   * The name, dosage and description of a medication from the stored list
   * (read directly under "medications"); null when it is not there or the
   * list cannot be read.
   */
  async loadMedicationDetails(
    store: KeyValueStore,
    medicationId: string,
  ): Promise<StoredMedicationDetails | null> {
    try {
      const text = await store.getString(MEDICATIONS_KEY);
      if (text === null) return null;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return null;
      for (const e of list) {
        if (!isMap(e)) return null;
        if (textOf(e, 'id') === medicationId) {
          return { name: textOf(e, 'name'), dosage: textOf(e, 'dosage'), advice: textOf(e, 'description') };
        }
      }
      return null;
    } catch {
      return null;
    }
  },

  async loadMedicationName(store: KeyValueStore, medicationId: string): Promise<string | null> {
    return (await NotificationPayloadBuilder.loadMedicationDetails(store, medicationId))?.name ?? null;
  },

  /** Fills blank names, dosages and advice from the stored list; never fails, never writes. */
  async enrichPayload(
    store: KeyValueStore,
    payload: MedicationAlarmPayload,
  ): Promise<MedicationAlarmPayload> {
    if (!payload.isGroup) {
      const blankName = isBlank(payload.medicationName);
      const blankDosage = isBlank(payload.dosage);
      const blankAdvice = isBlank(payload.consumptionAdvice);
      if (!blankName && !blankDosage && !blankAdvice) return payload;
      const d = await NotificationPayloadBuilder.loadMedicationDetails(store, payload.medicationId);
      if (!d) return payload;
      return payload.copyWith({
        medicationName: blankName ? d.name : null,
        dosage: blankDosage ? d.dosage : null,
        consumptionAdvice: blankAdvice ? d.advice : null,
      });
    }
    const items: MedicationAlarmItem[] = [];
    for (const item of payload.groupItems!) {
      const blankName = isBlank(item.name);
      const blankDosage = isBlank(item.dosage);
      if (!blankName && !blankDosage) {
        items.push(item);
        continue;
      }
      const d = await NotificationPayloadBuilder.loadMedicationDetails(store, item.medicationId);
      items.push(
        new MedicationAlarmItem({
          medicationId: item.medicationId,
          alarmTimeLabel: item.alarmTimeLabel,
          name: blankName ? (d?.name ?? null) : item.name,
          dosage: blankDosage ? (d?.dosage ?? null) : item.dosage,
        }),
      );
    }
    return payload.copyWith({ groupItems: items });
  },
} as const;
