// The care circle's records: one caregiver–dependent relation or invitation
// as the backend lists it, with the labels the screens and the dependent's
// reminders use, and the answer of the dependent-medications call.
import type { Medication } from '../../core/medication/medication';
import { parseIsoDateTime } from '../../core/medication/schedule';

type JsonMap = Record<string, unknown>;

export enum CareRelationStatus {
  pending = 'pending',
  accepted = 'accepted',
  rejected = 'rejected',
}

/** "accepted" and "rejected" (exactly); every other value, an absent one included, is pending. */
export function careRelationStatusFromJson(value: unknown): CareRelationStatus {
  if (value === 'accepted') return CareRelationStatus.accepted;
  if (value === 'rejected') return CareRelationStatus.rejected;
  return CareRelationStatus.pending;
}

/** The text form of a JSON value, whatever its type; null for an absent key or a null value. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const DEPENDENT_FALLBACK_LABEL = 'کاربر';
export const INVITER_FALLBACK_LABEL = 'یک مراقب';

/** The trimmed name, else the trimmed phone, else the fallback. */
function pickDisplayLabel(
  name: string | null,
  phone: string | null,
  fallback = DEPENDENT_FALLBACK_LABEL,
): string {
  const n = name?.trim() ?? '';
  if (n !== '') return n;
  const p = phone?.trim() ?? '';
  if (p !== '') return p;
  return fallback;
}

export interface CareRelationInit {
  id: string;
  caregiverId: string;
  dependentId: string;
  dependentName?: string | null;
  dependentPhone?: string | null;
  caregiverName?: string | null;
  caregiverPhone?: string | null;
  status?: CareRelationStatus;
  createdAt?: Date | null;
  acceptedAt?: Date | null;
}

/**
 * One relation: a dependent of the user (the user is the caregiver), a
 * received invitation (the caregiver fields name the inviter) or a sent one
 * (the dependent fields name the invitee). Immutable.
 */
export class CareRelation {
  readonly id: string;
  readonly caregiverId: string;
  readonly dependentId: string;
  readonly dependentName: string | null;
  readonly dependentPhone: string | null;
  readonly caregiverName: string | null;
  readonly caregiverPhone: string | null;
  readonly status: CareRelationStatus;
  readonly createdAt: Date | null;
  readonly acceptedAt: Date | null;

  constructor(init: CareRelationInit) {
    this.id = init.id;
    this.caregiverId = init.caregiverId;
    this.dependentId = init.dependentId;
    this.dependentName = init.dependentName ?? null;
    this.dependentPhone = init.dependentPhone ?? null;
    this.caregiverName = init.caregiverName ?? null;
    this.caregiverPhone = init.caregiverPhone ?? null;
    this.status = init.status ?? CareRelationStatus.pending;
    this.createdAt = init.createdAt ?? null;
    this.acceptedAt = init.acceptedAt ?? null;
    Object.freeze(this);
  }

  /** Reads the API form leniently: texts as given (untrimmed), unreadable dates as null. */
  static fromJson(json: JsonMap): CareRelation {
    return new CareRelation({
      id: textOf(json['id']) ?? '',
      caregiverId: textOf(json['caregiver_id']) ?? '',
      dependentId: textOf(json['dependent_id']) ?? '',
      dependentName: textOf(json['dependent_name']),
      dependentPhone: textOf(json['dependent_phone']),
      caregiverName: textOf(json['caregiver_name']),
      caregiverPhone: textOf(json['caregiver_phone']),
      status: careRelationStatusFromJson(json['status']),
      createdAt: parseIsoDateTime(textOf(json['created_at'])),
      acceptedAt: parseIsoDateTime(textOf(json['accepted_at'])),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      caregiver_id: this.caregiverId,
      dependent_id: this.dependentId,
      dependent_name: this.dependentName,
      dependent_phone: this.dependentPhone,
      caregiver_name: this.caregiverName,
      caregiver_phone: this.caregiverPhone,
      status: this.status,
      created_at: this.createdAt?.toISOString() ?? null,
      accepted_at: this.acceptedAt?.toISOString() ?? null,
    };
  }

  /** The dependent's label everywhere, the subject of their reminders included. */
  get dependentDisplayName(): string {
    return pickDisplayLabel(this.dependentName, this.dependentPhone);
  }

  /** The inviter's label on a received invitation. */
  get inviterDisplayName(): string {
    return pickDisplayLabel(this.caregiverName, this.caregiverPhone, INVITER_FALLBACK_LABEL);
  }
}

/** A dependent's medications as the backend listed them, in its order. */
export class DependentMedicationsSnapshot {
  readonly medications: readonly Medication[];

  constructor(medications: readonly Medication[]) {
    this.medications = Object.freeze([...medications]);
    Object.freeze(this);
  }
}
