// The backend's notification schedules (notices that are not medication
// reminders): the paged sync feed and the list of active schedules. Readers are
// lenient; every request failure gives null so the sync can fall back.
import type { AxiosInstance } from 'axios';
import { logWarn } from '../../core/utils/logger';
import { parseDecimalInt, parseIsoDateTime } from '../../core/medication/schedule';

export const SCHEDULES_APP_ID = 'nuvesta';
export const SCHEDULES_SYNC_PATH = '/api/v1/notifications/schedules/sync';
export const SCHEDULES_ACTIVE_PATH = '/api/v1/notifications/schedules/active';
export const SCHEDULES_PAGE_LIMIT = 200;

type JsonMap = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value; null and undefined give null. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function strictTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The value of the first key that is present and not null. */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** One backend notification schedule. */
export class NotificationScheduleDto {
  constructor(
    /** 0 when missing or unreadable; such schedules are dropped by the readers. */
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly isActive: boolean,
    readonly topic: string | null,
    readonly nextTriggerTime: Date | null,
  ) {}

  static fromJson(json: JsonMap): NotificationScheduleDto {
    const rawId = json['id'];
    const id = Number.isSafeInteger(rawId) ? (rawId as number) : (parseDecimalInt(textOf(rawId) ?? '') ?? 0);
    return new NotificationScheduleDto(
      id,
      textOf(json['title']) ?? '',
      textOf(json['body']) ?? '',
      strictTrue(json['is_active']),
      textOf(json['topic']),
      parseIsoDateTime(textOf(json['next_trigger_time'])),
    );
  }
}

/** The schedule objects of a JSON array, those without a usable id dropped; anything else gives []. */
function readSchedules(value: unknown): NotificationScheduleDto[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((e) => NotificationScheduleDto.fromJson(e))
    .filter((s) => s.id !== 0);
}

/** One answer of the sync feed. */
export class NotificationScheduleSyncPage {
  constructor(
    readonly items: readonly NotificationScheduleDto[],
    readonly nextCursor: string | null,
    readonly hasMore: boolean,
  ) {}

  static readonly empty = new NotificationScheduleSyncPage([], null, false);

  static fromJson(json: JsonMap): NotificationScheduleSyncPage {
    const cursor = textOf(json['next_cursor']);
    return new NotificationScheduleSyncPage(
      readSchedules(firstPresent(json, ['items', 'schedules', 'data'])),
      cursor === null || cursor === '' ? null : cursor,
      strictTrue(json['has_more']),
    );
  }
}

function hasNoBody(data: unknown): boolean {
  return data === null || data === undefined || data === '';
}

export class NotificationSchedulesRemoteDataSource {
  /** `http`: the app's one HTTP instance (`ApiClient.httpClient`). */
  constructor(private readonly http: AxiosInstance) {}

  /** One page of the sync feed from `cursor` (the start when none); null on any failure. */
  async fetchSyncPage(cursor: string | null): Promise<NotificationScheduleSyncPage | null> {
    const params: Record<string, string | number> = { app_id: SCHEDULES_APP_ID, limit: SCHEDULES_PAGE_LIMIT };
    if (cursor) params['cursor'] = cursor;
    try {
      const res = await this.http.get<unknown>(SCHEDULES_SYNC_PATH, { params });
      if (hasNoBody(res.data)) return NotificationScheduleSyncPage.empty;
      if (!isJsonObject(res.data)) throw new TypeError('sync answer is not a JSON object');
      return NotificationScheduleSyncPage.fromJson(res.data);
    } catch (e) {
      logWarn('NotificationSchedules: sync page failed:', e);
      return null;
    }
  }

  /** Every active schedule; null on any failure. */
  async fetchActive(): Promise<NotificationScheduleDto[] | null> {
    try {
      const res = await this.http.get<unknown>(SCHEDULES_ACTIVE_PATH, {
        params: { app_id: SCHEDULES_APP_ID },
      });
      if (hasNoBody(res.data)) return [];
      if (!isJsonObject(res.data)) throw new TypeError('active answer is not a JSON object');
      return readSchedules(firstPresent(res.data, ['items', 'schedules', 'active', 'data']));
    } catch (e) {
      logWarn('NotificationSchedules: active list failed:', e);
      return null;
    }
  }
}
