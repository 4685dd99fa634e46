// Leaving the app the way the platform's back button does at its first page.

export abstract class SystemNavigator {
  /** Closes the app (on Android, finishes the activity); in a browser, goes back past the app's first page. */
  abstract exitApp(): void;
}
