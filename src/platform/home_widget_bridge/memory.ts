// In-process home-screen widget: keeps the saved values and the redraw
// requests in order, can be told to fail, and delivers a button press to the
// registered entry point.
import {
  HomeWidgetBridge,
  type WidgetInteractionCallback,
  type WidgetProviderName,
  type WidgetValue,
} from './contract';

export class MemoryHomeWidgetBridge extends HomeWidgetBridge {
  readonly data = new Map<string, WidgetValue>();
  /** Every save, in order. */
  readonly writes: [string, WidgetValue][] = [];
  /** Every redraw request, in order. */
  readonly updates: WidgetProviderName[] = [];
  /** When set, saves and redraws reject with it. */
  failWith: Error | null = null;
  private callback: WidgetInteractionCallback | null = null;

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.data.set(key, value);
    this.writes.push([key, value]);
  }

  async updateWidget(provider: WidgetProviderName): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.updates.push(provider);
  }

  async registerInteractivityCallback(callback: WidgetInteractionCallback): Promise<void> {
    this.callback = callback;
  }

  get hasCallback(): boolean {
    return this.callback !== null;
  }

  /** The widget's button is pressed with `uri`; resolves when the entry point has finished. */
  async press(uri: string | null): Promise<void> {
    if (!this.callback) throw new Error('no widget entry point registered');
    await this.callback(uri === null ? null : new URL(uri));
  }
}
