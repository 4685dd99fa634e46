import { describe, expect, it } from 'vitest';
import { MemoryHomeWidgetBridge } from '../../platform/home_widget_bridge/memory';
import {
  NUVESTA_WIDGET_PROVIDER,
  WIDGET_TAKEN_TEXT,
  registerWidgetInteractivityCallback,
} from './widget_updater_service';

async function registeredBridge(): Promise<MemoryHomeWidgetBridge> {
  const bridge = new MemoryHomeWidgetBridge();
  await registerWidgetInteractivityCallback(bridge);
  return bridge;
}

describe('the widget taken button', () => {
  it.each(['nuvesta://mark_as_taken', 'nuvesta://MARK_AS_TAKEN/', 'app://Mark_As_Taken?x=1'])(
    '%s writes the text, then the flag, and redraws once',
    async (uri) => {
      const bridge = await registeredBridge();
      await bridge.press(uri);
      expect(bridge.writes).toEqual([
        ['pill_name', WIDGET_TAKEN_TEXT],
        ['pill_taken', true],
      ]);
      expect(bridge.updates).toEqual([NUVESTA_WIDGET_PROVIDER]);
    },
  );

  it.each([null, 'nuvesta://open_app', 'nuvesta:mark_as_taken', 'https://example.org/mark_as_taken'])(
    '%s writes nothing and redraws nothing',
    async (uri) => {
      const bridge = await registeredBridge();
      await bridge.press(uri);
      expect(bridge.writes).toEqual([]);
      expect(bridge.updates).toEqual([]);
    },
  );

  it('pressing twice writes the same values again', async () => {
    const bridge = await registeredBridge();
    await bridge.press('nuvesta://mark_as_taken');
    await bridge.press('nuvesta://mark_as_taken');
    expect([...bridge.data]).toEqual([
      ['pill_name', WIDGET_TAKEN_TEXT],
      ['pill_taken', true],
    ]);
    expect(bridge.updates).toHaveLength(2);
  });

  it('a bridge error reaches the caller', async () => {
    const bridge = await registeredBridge();
    bridge.failWith = new Error('widget host gone');
    await expect(bridge.press('nuvesta://mark_as_taken')).rejects.toThrow('widget host gone');
  });
});
