// The full-screen route the alarm queue pushes for a payload: the alarm
// screen. It refuses back presses; a refused one runs the screen's stop action.
import { MedicationAlarmScreen, type AlarmBackHandler } from '../../screens/alarm/medication_alarm_screen';
import { fullscreenDialogRoute, type Route } from '../../toolkit/navigator';
import type { MedicationAlarmPayload } from '../notification/alarm_payload';

export const ALARM_ROUTE_NAME = 'alarm';

/** The route that shows `payload` full screen. */
export function buildAlarmScreenRoute(payload: MedicationAlarmPayload): Route {
  const back: AlarmBackHandler = { current: null };
  return fullscreenDialogRoute(() => <MedicationAlarmScreen payload={payload} backHandler={back} />, {
    name: ALARM_ROUTE_NAME,
    canPop: false,
    onPopRefused: () => back.current?.(),
  });
}
