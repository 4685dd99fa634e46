// A browser has no home-screen widget: values are accepted and go nowhere,
// redraws have nothing to draw, and no press ever arrives.
import {
  HomeWidgetBridge,
  type WidgetInteractionCallback,
  type WidgetProviderName,
  type WidgetValue,
} from './contract';

export class WebHomeWidgetBridge extends HomeWidgetBridge {
  async saveWidgetData(_key: string, _value: WidgetValue): Promise<void> {}
  async updateWidget(_provider: WidgetProviderName): Promise<void> {}
  async registerInteractivityCallback(_callback: WidgetInteractionCallback): Promise<void> {}
}
