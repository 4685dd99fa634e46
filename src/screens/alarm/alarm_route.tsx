// The full-screen route the alarm queue pushes for a payload: the alarm
// screen. It refuses back presses; a refused one runs the screen's stop action.
// The composition root builds the route builder with the screen's gateways;
// the notification service hands each route itself for the screen's actions.
// The screen's module loads on demand (preloaded after the first frame, so a
// reminder opens it at once, also offline).
import type { AlarmScreenRouteBuilder } from '../../services/notification/notification_service';
import { lazyScreen } from '../../ui/toolkit/lazy_screen';
import { fullscreenDialogRoute } from '../../core/foundation/navigator';
import type { AlarmBackHandler, AlarmScreenGateways } from './medication_alarm_screen';

export const ALARM_ROUTE_NAME = 'alarm';

/** The screen's module, loaded on demand; the program entry preloads it after the first frame. */
export const alarmScreen = lazyScreen(() => import('./medication_alarm_screen'));

/** The builder of the route that shows a payload full screen. */
export function alarmScreenRoute(gateways: AlarmScreenGateways): AlarmScreenRouteBuilder {
  return (payload, service) => {
    const back: AlarmBackHandler = { current: null };
    return fullscreenDialogRoute(
      () =>
        alarmScreen.view((m) => (
          <m.MedicationAlarmScreen payload={payload} backHandler={back} service={service} {...gateways} />
        )),
      { name: ALARM_ROUTE_NAME, canPop: false, onPopRefused: () => back.current?.() },
    );
  };
}
