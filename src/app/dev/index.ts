// Development-only modules: test hooks and gallery routes. Each module
// registers its own hooks when imported.
import './toolkit_hooks.tsx';
import './gallery.tsx';
import './notification_hooks';
import './settings_hooks.tsx';
import './alarm_hooks';
import './connectivity_hooks';
