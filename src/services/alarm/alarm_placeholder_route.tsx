// The full-screen page the alarm queue pushes for a payload. For now it shows
// the payload's name; a back press closes it like any full-screen dialog.
import { fullscreenDialogRoute, type Route } from '../../toolkit/navigator';
import type { MedicationAlarmPayload } from '../notification/alarm_payload';

export const ALARM_ROUTE_NAME = 'alarm';

export function AlarmPlaceholderScreen({ payload }: { payload: MedicationAlarmPayload }) {
  return (
    <main
      dir="rtl"
      data-alarm-nid={payload.notificationId}
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '1.75rem',
      }}
    >
      <h1>{payload.displayName}</h1>
    </main>
  );
}

/** The route that shows `payload` full screen. */
export function buildAlarmScreenRoute(payload: MedicationAlarmPayload): Route {
  return fullscreenDialogRoute(() => <AlarmPlaceholderScreen payload={payload} />, {
    name: ALARM_ROUTE_NAME,
  });
}
