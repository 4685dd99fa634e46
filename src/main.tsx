// Program entry: binds the platform's back button and lifecycle, then mounts
// the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { bindBrowserBack } from './toolkit/back_button';
import { appLifecycle } from './toolkit/lifecycle';
import { ThemeService } from './theme/theme_service';
import { WebKeyValueStore } from './app/core/platform/key_value_store/web';
import './toolkit/base.css';

if (import.meta.env.MODE !== 'production') await import('./app/dev/index');

bindBrowserBack(window);
appLifecycle.bindToDocument(window);

const themeService = new ThemeService(new WebKeyValueStore());

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <StrictMode>
    <App themeService={themeService} />
  </StrictMode>,
);
