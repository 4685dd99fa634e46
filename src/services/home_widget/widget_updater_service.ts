// The app's side of the home-screen widget's "taken" button: the entry point
// the widget bridge runs in a background context of its own (no service
// locator, no UI state), and the service that writes the widget's values and
// asks for a redraw. The press changes only the widget's data; medications,
// the adherence log and reminders are not touched.
import type {
  HomeWidgetBridge,
  WidgetProviderName,
  WidgetValue,
} from '../../platform/home_widget_bridge/contract';

/** The Android application id the native widget provider lives under. */
export const ANDROID_APPLICATION_ID = 'app.nuvesta';

/** The native widget provider. */
export const NUVESTA_WIDGET_PROVIDER: WidgetProviderName = {
  name: 'NuvestaWidgetProvider',
  qualifiedAndroidName: `${ANDROID_APPLICATION_ID}.NuvestaWidgetProvider`,
};

export const WidgetKeys = { pillName: 'pill_name', pillTaken: 'pill_taken' } as const;
export const WIDGET_TAKEN_TEXT = 'دارو مصرف شد ✅';
const MARK_AS_TAKEN_HOST = 'MARK_AS_TAKEN';

/** The app's contract towards the widget bridge. */
export abstract class HomeWidgetGateway {
  abstract saveWidgetData(key: string, value: WidgetValue): Promise<void>;
  abstract updateWidget(provider: WidgetProviderName): Promise<void>;
}

/** The gateway over the platform's widget bridge. */
export class LiveHomeWidgetGateway extends HomeWidgetGateway {
  constructor(private readonly bridge: HomeWidgetBridge) {
    super();
  }
  saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    return this.bridge.saveWidgetData(key, value);
  }
  updateWidget(provider: WidgetProviderName): Promise<void> {
    return this.bridge.updateWidget(provider);
  }
}

export class WidgetUpdaterService {
  constructor(private readonly gateway: HomeWidgetGateway) {}

  /** A press whose address has the host mark_as_taken (any case) marks the dose taken; anything else does nothing. */
  async handleInteractiveUri(uri: URL | null): Promise<void> {
    // Hosts arrive lower-cased, so the comparison is made in upper case.
    if (uri && uri.host.toUpperCase() === MARK_AS_TAKEN_HOST) await this.markAsTaken();
  }

  /** Writes the taken text and flag, in that order, then redraws the widget. Bridge errors reach the caller. */
  async markAsTaken(): Promise<void> {
    await this.gateway.saveWidgetData(WidgetKeys.pillName, WIDGET_TAKEN_TEXT);
    await this.gateway.saveWidgetData(WidgetKeys.pillTaken, true);
    await this.refreshWidget();
  }

  private refreshWidget(): Promise<void> {
    return this.gateway.updateWidget(NUVESTA_WIDGET_PROVIDER);
  }
}

/** The top-level entry point of a widget press, run by the bridge in its background context. */
export async function interactiveCallback(uri: URL | null, bridge: HomeWidgetBridge): Promise<void> {
  // A web page and the background context need no further UI binding here.
  await new WidgetUpdaterService(new LiveHomeWidgetGateway(bridge)).handleInteractiveUri(uri);
}

/** Registers the press entry point with the bridge; the program entry awaits it before the service set-up. */
export function registerWidgetInteractivityCallback(bridge: HomeWidgetBridge): Promise<void> {
  return bridge.registerInteractivityCallback((uri) => interactiveCallback(uri, bridge));
}
