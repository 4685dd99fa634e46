// Opens links outside the app (a store app, the browser).

export abstract class UrlLauncher {
  /** Whether the system has something that opens `url`. */
  abstract canLaunch(url: URL): Promise<boolean>;
  /** Opens `url` in an external application; whether it was opened. */
  abstract launchExternal(url: URL): Promise<boolean>;
}
