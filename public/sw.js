// The app's service worker.
//
// Notifications: the page shows reminders through registration.showNotification
// (see src/app/core/platform/notification_scheduler/web.ts) with the data
// { notificationId, payload, autoCancel, actions }. Here a click on one, or on
// one of its action buttons, goes back to the app: to an open page as a
// message, or, when no page is open, to a newly opened page that claims the
// response with the one-time launch id in its address.

const NOTIFICATION_RESPONSE_MESSAGE = 'notification-response';
const NOTIFICATION_LAUNCH_CLAIM_MESSAGE = 'notification-launch-claim';
const NOTIFICATION_LAUNCH_QUERY_PARAM = 'notification_launch';
// How long an opened page has to claim its launch response.
const NOTIFICATION_LAUNCH_CLAIM_WINDOW_MS = 60000;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event));
});

self.addEventListener('message', (event) => {
  handleNotificationLaunchClaim(event);
});

// ---- notifications ---------------------------------------------------------

/** Responses waiting for the page opened for them: launch id -> { response, claimed }. */
const pendingNotificationLaunches = new Map();

/** The response of a click: which notification, which action (null for the notification itself), its payload. */
function notificationResponseFromClick(event) {
  const data = event.notification.data || {};
  const actionId = event.action ? String(event.action) : null;
  const actions = Array.isArray(data.actions) ? data.actions : [];
  const action = actionId === null ? null : actions.find((a) => a && a.id === actionId) || null;
  const notificationId = Number.isSafeInteger(data.notificationId)
    ? data.notificationId
    : Number.parseInt(event.notification.tag, 10);
  return {
    response: {
      notificationId: Number.isSafeInteger(notificationId) ? notificationId : 0,
      actionId,
      payload: typeof data.payload === 'string' ? data.payload : null,
    },
    // An action button that does not bring the app forward.
    background: action !== null && action.showsUserInterface === false,
    closes: action !== null ? action.cancelNotification !== false : data.autoCancel !== false,
  };
}

async function handleNotificationClick(event) {
  const { response, background, closes } = notificationResponseFromClick(event);
  if (closes) event.notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((c) => c.focused) || windows[0];
  if (target) {
    if (!background) await target.focus().catch(() => undefined);
    target.postMessage({ type: NOTIFICATION_RESPONSE_MESSAGE, response, background });
    return;
  }
  await openPageForNotificationResponse(response);
}

async function openPageForNotificationResponse(response) {
  const launchId = self.crypto.randomUUID();
  let claimed;
  const claim = new Promise((resolve) => {
    claimed = resolve;
  });
  pendingNotificationLaunches.set(launchId, { response, claimed });
  const url = new URL(self.registration.scope);
  url.searchParams.set(NOTIFICATION_LAUNCH_QUERY_PARAM, launchId);
  try {
    const opened = await self.clients.openWindow(url.toString());
    // Not allowed to open a page: nothing will claim the response.
    if (!opened) return;
    // Stay alive until the page has taken its response, or give up.
    await Promise.race([
      claim,
      new Promise((resolve) => setTimeout(resolve, NOTIFICATION_LAUNCH_CLAIM_WINDOW_MS)),
    ]);
  } finally {
    pendingNotificationLaunches.delete(launchId);
  }
}

/** A page asks for the response it was opened with; answers on the given port, once. */
function handleNotificationLaunchClaim(event) {
  const data = event.data;
  if (!data || data.type !== NOTIFICATION_LAUNCH_CLAIM_MESSAGE) return;
  const port = event.ports && event.ports[0];
  const entry = pendingNotificationLaunches.get(String(data.nonce));
  pendingNotificationLaunches.delete(String(data.nonce));
  if (port) port.postMessage({ response: entry ? entry.response : null });
  if (entry) entry.claimed();
}
