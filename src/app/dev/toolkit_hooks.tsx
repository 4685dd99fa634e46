// Hooks for driving the toolkit from a browser journey.
import { navigatorKey, dialogRoute } from '../../core/foundation/navigator';
import { messenger } from '../../ui/toolkit/messenger';
import { dispatchBack } from '../../ui/toolkit/back_button';
import { registerTestHook } from './test_hooks';
import { WebKeyValueStore } from '../../platform/key_value_store/web';
import { WebSecureStore } from '../../platform/secure_store/web';
import { useRouteScope } from '../../ui/toolkit/navigator_view';

function DemoDialog() {
  const { route, navigator } = useRouteScope();
  return (
    <div
      role="dialog"
      aria-label="demo"
      style={{
        background: 'var(--md-sys-color-surface-container-high, #24303c)',
        padding: 24,
        borderRadius: 20,
      }}
    >
      <p>آزمایش</p>
      <button type="button" onClick={() => navigator.removeRoute(route, 'ok')}>
        تأیید
      </button>
    </div>
  );
}

const results: unknown[] = [];

registerTestHook('navigatorKey', navigatorKey);
registerTestHook('messenger', messenger);
registerTestHook('back', dispatchBack);
registerTestHook('kv', () => new WebKeyValueStore());
registerTestHook('secure', () => new WebSecureStore());
registerTestHook('dialogResults', results);
registerTestHook('pushDemoDialog', () => {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('navigator not mounted');
  void nav.push(dialogRoute<string>(() => <DemoDialog />)).then((r) => results.push(r ?? null));
});
registerTestHook('showSnack', (text: string) => messenger.showSnackBar({ content: text }));
