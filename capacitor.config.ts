// The Android shell: the app's application id and name, and the built web
// folder the shell ships. The web app itself knows nothing of this file.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.nuvesta.yadavardaru',
  appName: 'یادآور دارو',
  webDir: 'dist',
  android: {
    // The WebView loads the app from https://localhost; no cleartext traffic.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_notification',
      iconColor: '#00A8CC',
      sound: 'ding.mp3',
    },
  },
};

export default config;
