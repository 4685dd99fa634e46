// The full-screen route the alarm queue pushes for a payload: the alarm
// screen. It refuses back presses; a refused one runs the screen's stop action.
// The composition root builds the route builder with the screen's gateways;
// the notification service hands each route itself for the screen's actions.
import type { AlarmScreenRouteBuilder } from '../../services/notification/notification_service';
import { fullscreenDialogRoute } from '../../toolkit/navigator';
import {
  MedicationAlarmScreen,
  type AlarmBackHandler,
  type AlarmScreenGateways,
} from './medication_alarm_screen';

export const ALARM_ROUTE_NAME = 'alarm';

/** The builder of the route that shows a payload full screen. */
export function alarmScreenRoute(gateways: AlarmScreenGateways): AlarmScreenRouteBuilder {
  return (payload, service) => {
    const back: AlarmBackHandler = { current: null };
    return fullscreenDialogRoute(
      () => <MedicationAlarmScreen payload={payload} backHandler={back} service={service} {...gateways} />,
      { name: ALARM_ROUTE_NAME, canPop: false, onPopRefused: () => back.current?.() },
    );
  };
}
