// Capacitor plugins add listeners asynchronously; the gateways hand out a
// stop function at once. A stop called before the listener is in place
// removes it as soon as it is.
import type { PluginListenerHandle } from '@capacitor/core';

export function listenerStopper(added: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  void added.then(
    (handle) => {
      if (stopped) void handle.remove();
    },
    () => undefined,
  );
  return () => {
    if (stopped) return;
    stopped = true;
    void added.then(
      (handle) => handle.remove(),
      () => undefined,
    );
  };
}
