// Websockets in the browser. The handshake cannot carry headers, so the token
// travels as the second offered protocol after "bearer" (never in the URL);
// the server answers "bearer". The browser hides the handshake status, so a
// refused handshake is reported without one.
import { UnsendableSocketTokenError, WebSocketConnector, type SocketConnection } from './contract';

/** The characters a protocol name may hold (an HTTP token). */
const PROTOCOL_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
import { BufferedSocketConnection } from './connection';

export class WebWebSocketConnector extends WebSocketConnector {
  connect(url: string, token: string): Promise<SocketConnection> {
    if (!PROTOCOL_TOKEN.test(token)) return Promise.reject(new UnsendableSocketTokenError());
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url, ['bearer', token]);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      socket.binaryType = 'arraybuffer';
      let opened = false;
      const conn = new BufferedSocketConnection({
        send: (text) => socket.send(text),
        close: (code) => socket.close(code),
        get isOpen() {
          return socket.readyState === WebSocket.OPEN;
        },
      });
      socket.onopen = () => {
        opened = true;
        resolve(conn);
      };
      socket.onmessage = (ev: MessageEvent) => conn.message(ev.data as string | ArrayBuffer);
      socket.onerror = () => {
        if (opened) conn.error(new Error('WebSocket error'));
      };
      socket.onclose = (ev: CloseEvent) => {
        if (!opened) {
          reject(new Error(`WebSocket handshake failed (close ${ev.code})`));
          return;
        }
        conn.closed(ev.code || null);
      };
    });
  }
}
