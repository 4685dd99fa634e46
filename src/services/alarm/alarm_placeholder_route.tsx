// The full-screen route the alarm queue pushes for a payload: the alarm
// screen. It refuses back presses; a refused one runs the screen's stop action.
// The screen's module is loaded on demand; the program entry preloads it
// after the first frame so a reminder opens it at once, also offline.
import type { AlarmBackHandler } from '../../screens/alarm/medication_alarm_screen';
import { lazyScreen } from '../../toolkit/lazy_screen';
import { fullscreenDialogRoute, type Route } from '../../toolkit/navigator';
import type { MedicationAlarmPayload } from '../notification/alarm_payload';

export const ALARM_ROUTE_NAME = 'alarm';

export const alarmScreen = lazyScreen(() => import('../../screens/alarm/medication_alarm_screen'));

/** The route that shows `payload` full screen. */
export function buildAlarmScreenRoute(payload: MedicationAlarmPayload): Route {
  const back: AlarmBackHandler = { current: null };
  return fullscreenDialogRoute(
    () => alarmScreen.view((m) => <m.MedicationAlarmScreen payload={payload} backHandler={back} />),
    { name: ALARM_ROUTE_NAME, canPop: false, onPopRefused: () => back.current?.() },
  );
}
