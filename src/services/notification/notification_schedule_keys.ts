// The stored key of the server-driven schedules' sync, apart from the
// repository so the reminders' sign-out step can clear it without loading
// the sync code.

/** Where the last sync's cursor is kept. */
export const NOTIF_SCHEDULES_SYNC_CURSOR_KEY = 'notif_schedules_sync_cursor_v1';
