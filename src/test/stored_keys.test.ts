// The texts of every key the app stores under. Data written by an earlier
// version is found only under the same text, so a renamed key loses it: each
// row is the key as the browser build writes it, store prefix included.
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { wrap, type IDBPDatabase } from 'idb';
import { DEVICE_DATABASE, WebKeyValueStore } from '../platform/key_value_store/web';
import { LEGACY_PREFIX } from '../platform/key_value_store/legacy_entries';
import {
  KEY_DATABASE,
  LEGACY_SECURE_PREFIX,
  VALUES_DATABASE,
  WebSecureStore,
  openSecureDatabase,
} from '../platform/secure_store/web';
import { WebDeviceInfo } from '../platform/device_info/web';
import { CREDENTIAL_KEY, SEAL_ENROLMENT_KEY } from '../platform/biometric_auth/web';
import {
  PENDING_REMINDERS_UNREADABLE_KEY,
  PENDING_REMINDER_PREFIX,
  PENDING_STORAGE_KEY,
  PENDING_UNREADABLE_KEY,
  REMINDER_STYLE_PREFIX,
} from '../platform/notification_scheduler/web';
import {
  GROUP_REGISTRY_KEY,
  GROUP_REGISTRY_UNREADABLE_KEY,
  medicationIdsKey,
  snoozeIdsKey,
} from '../services/notification/reminder_ledger';
import { MEDICATIONS_KEY, MEDICATIONS_UNREADABLE_KEY } from '../data/storage/storage_service';
import { RINGER_HANDLED_NID_KEY, RINGER_STOP_REQUESTED_KEY } from '../services/alarm/alarm_ringer_main_sync';
import {
  OEM_GUIDE_COMPLETED_KEY,
  REMINDER_LAST_MAINTAIN_KEY,
} from '../services/notification/reminder_maintenance_service';
import {
  MEDICATION_OUTBOX_KEY,
  MEDICATION_OUTBOX_UNREADABLE_KEY,
} from '../data/repositories/medication_outbox';
import {
  ADHERENCE_UNREPORTED_KEY,
  ADHERENCE_UNREPORTED_UNREADABLE_KEY,
} from '../data/repositories/adherence_report_queue';
import {
  ADHERENCE_TAKEN_KEY,
  ADHERENCE_TAKEN_UNREADABLE_KEY,
} from '../data/repositories/medication_adherence_repository';
import { USER_PROGRESSION_KEY } from '../data/repositories/user_progression_repository';
import { NOTIF_SCHEDULES_SYNC_CURSOR_KEY } from '../services/notification/notification_schedule_repository';
import { DEPENDENT_REMINDERS_KEY, DEPENDENT_REMINDERS_UNREADABLE_KEY } from '../state/care_circle_provider';
import { GUEST_MODE_KEY } from '../state/auth_provider';
import { GUEST_MEDICATION_IDS_KEY, GUEST_UPLOAD_PENDING_KEY } from '../state/medication_provider';
import { BIOMETRIC_ENABLED_KEY } from '../services/biometric/preferences';
import { BIO_IDENTIFIER_KEY, BIO_SECRET_KEY } from '../services/biometric/credential_store';
import { APP_STORAGE_PREFIX, LEGACY_SESSION_KEYS, VelmoraStorageKeys } from '../data/session/storage_keys';
import { THEME_MODE_KEY } from '../ui/theme/theme_service';
import * as pushConfig from '../services/push/fcm_client_config_store';
import * as pushRegistration from '../services/push/fcm_registration_state';
import * as pushDedupe from '../services/push/fcm_push_dedupe';
import * as pushOptIns from '../services/push/fcm_news_promo_prefs';
import { WidgetKeys } from '../services/home_widget/widget_updater_service';
import { MapStorage } from './support/web_notification_fakes';

const session = new VelmoraStorageKeys(APP_STORAGE_PREFIX);

const keyValueKeys: [owner: string, key: string, stored: string][] = [
  ['medication list', MEDICATIONS_KEY, 'kv:medications'],
  ['unreadable medication list', MEDICATIONS_UNREADABLE_KEY, 'kv:medications_unreadable_v1'],
  ['medication outbox', MEDICATION_OUTBOX_KEY, 'kv:medication_outbox_v1'],
  ['unreadable outbox', MEDICATION_OUTBOX_UNREADABLE_KEY, 'kv:medication_outbox_unreadable_v1'],
  ['reminder ids of a medication', medicationIdsKey('m-7'), 'kv:med_notif_ids_m-7'],
  ['snoozed reminders of a medication', snoozeIdsKey('m-7'), 'kv:med_snooze_ids_m-7'],
  ['group registry', GROUP_REGISTRY_KEY, 'kv:med_group_notif_registry'],
  ['unreadable group registry', GROUP_REGISTRY_UNREADABLE_KEY, 'kv:med_group_notif_registry_unreadable_v1'],
  ['adherence log', ADHERENCE_TAKEN_KEY, 'kv:medication_adherence_taken_v1'],
  ['unreadable adherence log', ADHERENCE_TAKEN_UNREADABLE_KEY, 'kv:medication_adherence_taken_unreadable_v1'],
  ['unreported doses', ADHERENCE_UNREPORTED_KEY, 'kv:medication_adherence_unreported_v1'],
  [
    'unreadable unreported doses',
    ADHERENCE_UNREPORTED_UNREADABLE_KEY,
    'kv:medication_adherence_unreported_unreadable_v1',
  ],
  ['ringer stop request', RINGER_STOP_REQUESTED_KEY, 'kv:alarm_ringer_stop_requested_v1'],
  ['ringer handled reminder', RINGER_HANDLED_NID_KEY, 'kv:alarm_ringer_handled_nid_v1'],
  ['last reminder maintenance', REMINDER_LAST_MAINTAIN_KEY, 'kv:reminder_last_maintain_v1'],
  ['maker guide completed', OEM_GUIDE_COMPLETED_KEY, 'kv:oem_guide_completed_v1'],
  ['server schedule cursor', NOTIF_SCHEDULES_SYNC_CURSOR_KEY, 'kv:notif_schedules_sync_cursor_v1'],
  ['user progression', USER_PROGRESSION_KEY, 'kv:user_progression_v1'],
  ['dependent reminders', DEPENDENT_REMINDERS_KEY, 'kv:care_circle_dependant_reminders_v1'],
  [
    'unreadable dependent reminders',
    DEPENDENT_REMINDERS_UNREADABLE_KEY,
    'kv:care_circle_dependant_reminders_unreadable_v1',
  ],
  ['guest-mode flag', GUEST_MODE_KEY, 'kv:guest_mode_active'],
  ['guest medications', GUEST_MEDICATION_IDS_KEY, 'kv:guest_medication_ids_v1'],
  ['guest upload pending', GUEST_UPLOAD_PENDING_KEY, 'kv:guest_upload_pending_v1'],
  ['quick login enabled', BIOMETRIC_ENABLED_KEY, 'kv:biometric_enabled'],
  ['theme mode', THEME_MODE_KEY, 'kv:theme_mode'],
  ['push DNS strategy', pushConfig.KEY_DNS_STRATEGY, 'kv:fcm_cfg_dns_strategy_v1'],
  ['push DNS note', pushConfig.KEY_DNS_NOTE_FA, 'kv:fcm_cfg_dns_note_fa_v1'],
  ['inbox poll interval', pushConfig.KEY_POLL_INTERVAL_SEC, 'kv:fcm_cfg_poll_interval_sec_v1'],
  ['server egress health', pushConfig.KEY_EGRESS_HEALTHY, 'kv:fcm_cfg_egress_healthy_v1'],
  ['last inbox poll', pushConfig.KEY_LAST_INBOX_POLL, 'kv:fcm_cfg_last_inbox_poll_v1'],
  ['push registered', pushRegistration.KEY_LOCAL_ENABLED, 'kv:fcm_local_enabled_v1'],
  ['last push registration', pushRegistration.KEY_LAST_REGISTER_AT, 'kv:fcm_last_register_at_v1'],
  [
    'last socket-triggered registration',
    pushRegistration.KEY_LAST_WS_TRIGGERED_AT,
    'kv:fcm_last_ws_triggered_at_v1',
  ],
  ['last forced registration', pushRegistration.KEY_LAST_FORCE_REFRESH_AT, 'kv:fcm_last_force_refresh_at_v1'],
  ['push messages shown', pushDedupe.KEY_DEDUPE, 'kv:fcm_push_dedupe_v1'],
  ['inbox items shown', pushDedupe.KEY_INBOX_SHOWN, 'kv:fcm_inbox_shown_v1'],
  ['news opt-in', pushOptIns.KEY_NEWS, 'kv:fcm_opt_in_news_v1'],
  ['offers opt-in', pushOptIns.KEY_PROMO, 'kv:fcm_opt_in_promo_v1'],
];

const secureKeys: [owner: string, key: string, stored: string][] = [
  ['access token', session.accessToken, 'sec:nuvesta_access_token'],
  ['refresh token', session.refreshToken, 'sec:nuvesta_refresh_token'],
  ['signed-in user', session.user, 'sec:nuvesta_user'],
  ['pending verification kind', session.pendingVerifyKind, 'sec:nuvesta_pending_verify_kind'],
  [
    'pending verification identifier',
    session.pendingVerifyIdentifier,
    'sec:nuvesta_pending_verify_identifier',
  ],
  ['pending verification session', session.pendingVerifySession, 'sec:nuvesta_pending_verify_otp_session_id'],
  ['pending verification time', session.pendingVerifySavedAt, 'sec:nuvesta_pending_verify_saved_at'],
  ['quick login identifier', BIO_IDENTIFIER_KEY, 'sec:bio_login_identifier'],
  ['quick login secret', BIO_SECRET_KEY, 'sec:bio_login_secret'],
  ...LEGACY_SESSION_KEYS.map((k): [string, string, string] => [`older build's ${k}`, k, `sec:${k}`]),
];

describe('stored keys', () => {
  // The device store keeps each key as it is; an earlier build kept it in localStorage as "kv:" + key,
  // which is where the one-time move finds it.
  it.each(keyValueKeys)('key-value store: %s', async (_owner, key, stored) => {
    const factory = new IDBFactory();
    const kv = new WebKeyValueStore({ indexedDB: factory, legacy: null, persist: null });
    await kv.setString(key, 'x');
    await kv.close();
    const db = (await wrap(factory.open(DEVICE_DATABASE.name))) as IDBPDatabase;
    try {
      expect(await db.getAllKeys(DEVICE_DATABASE.store)).toEqual([key]);
    } finally {
      db.close();
    }
    expect(LEGACY_PREFIX + key).toBe(stored);
  });

  it.each(secureKeys)('secure store: %s', async (_owner, key, stored) => {
    const factory = new IDBFactory();
    const aes = () =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new WebSecureStore({ indexedDB: factory, legacy: null, keyProvider: aes }).write(key, 'x');
    const db = await openSecureDatabase(factory);
    try {
      expect(await db.getAllKeys(VALUES_DATABASE.store)).toEqual([key]);
    } finally {
      db.close();
    }
    // An earlier build kept it in localStorage under "sec:" + key, where the one-time move finds it.
    expect(LEGACY_SECURE_PREFIX + key).toBe(stored);
  });

  it("browser storage of the platform gateways and the home widget's data", async () => {
    const storage = new MapStorage();
    await new WebDeviceInfo(storage).read();
    expect([...storage.map.keys()]).toEqual(['device:id_v1']);
    expect(PENDING_STORAGE_KEY).toBe('notification_scheduler_pending_v1');
    expect(PENDING_UNREADABLE_KEY).toBe('notification_scheduler_pending_v1:unreadable');
    expect(PENDING_REMINDER_PREFIX).toBe('scheduled_reminder_v1:');
    expect(REMINDER_STYLE_PREFIX).toBe('scheduled_reminder_style_v1:');
    expect(PENDING_REMINDERS_UNREADABLE_KEY).toBe('scheduled_reminders_unreadable_v1');
    expect(CREDENTIAL_KEY).toBe('biometric:credential_id_v1');
    expect(SEAL_ENROLMENT_KEY).toBe('biometric:seal_enrolment_v1');
    expect(WidgetKeys).toEqual({ pillName: 'pill_name', pillTaken: 'pill_taken' });
    expect(KEY_DATABASE).toEqual({ name: 'app-secure-store', store: 'keys', keyId: 'aes-gcm-v1' });
    expect(VALUES_DATABASE).toEqual({ name: 'app-secure-store', version: 2, store: 'values' });
  });
});
