// The home-screen widget's bridge: a small key-value store that the native
// widget provider reads, a request to redraw a widget, and the entry point
// the platform calls (in a background context of its own) when a widget
// button is pressed.

/** A value the native widget provider can read. */
export type WidgetValue = string | boolean | number;

/** A widget provider, by its simple class name and its fully qualified Android name. */
export interface WidgetProviderName {
  readonly name: string;
  readonly qualifiedAndroidName: string;
}

/** Handles a widget press; `uri` is the address the button sent, or null. */
export type WidgetInteractionCallback = (uri: URL | null) => Promise<void>;

export abstract class HomeWidgetBridge {
  /** Stores `value` under `key` for the widget provider; rejects when the platform refuses. */
  abstract saveWidgetData(key: string, value: WidgetValue): Promise<void>;
  /** Asks the platform to redraw every widget of `provider`; rejects when the platform refuses. */
  abstract updateWidget(provider: WidgetProviderName): Promise<void>;
  /** Registers the entry point for widget presses, replacing an earlier one. */
  abstract registerInteractivityCallback(callback: WidgetInteractionCallback): Promise<void>;
}
