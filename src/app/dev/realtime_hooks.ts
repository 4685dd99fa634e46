// Hooks for a journey over the realtime socket: sign in at the stand-in
// (a session made by its test route, stored as a sign-in stores it) and open
// the app's socket with it, then read and wait for the socket's status. The
// program entry installs them with the registered client and socket.
import type { ApiClient } from '../../data/network/api_client';
import type { NuvestaSocketService, NuvestaSocketStatus } from '../../services/socket/nuvesta_socket_service';
import { registerTestHook } from './test_hooks';

export function installRealtimeHooks({
  api,
  socket: service,
}: {
  api: ApiClient;
  socket: NuvestaSocketService;
}): void {
  const socket = () => service;
  let eventsSeen = 0;
  service.events.listen(() => void eventsSeen++);
  registerTestHook('realtime', {
    /** Makes a session for `phone` at the stand-in, stores its tokens and connects the socket; answers the user id. */
    signInAndConnect: async (phone: string): Promise<string> => {
      const res = await fetch('/__stub/auth/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      const answer = (await res.json()) as {
        user: { id: string };
        access_token: string;
        refresh_token: string;
      };
      await api.sessionStore.persistTokens(answer.access_token, answer.refresh_token);
      await socket().connect(answer.access_token);
      return answer.user.id;
    },
    status: (): NuvestaSocketStatus => socket().status.value,
    eventsSeen: () => eventsSeen,
    /** Resolves once the socket's status is `value`. */
    statusBecomes: (value: NuvestaSocketStatus): Promise<void> =>
      new Promise((resolve) => {
        const s = socket();
        if (s.status.value === value) return resolve();
        const off = s.status.addListener(() => {
          if (s.status.value !== value) return;
          off();
          resolve();
        });
      }),
  });
}
