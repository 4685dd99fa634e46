// Websockets in Node (tests and command-line runs) over the `ws` package; the
// token travels in the "Authorization" header. A refused handshake rejects
// with the package's "Unexpected server response: <status>".
import WebSocket from 'ws';
import { WebSocketConnector, type SocketConnection } from './contract';
import { BufferedSocketConnection } from './connection';

export class NodeWebSocketConnector extends WebSocketConnector {
  connect(url: string, token: string): Promise<SocketConnection> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url, { headers: { Authorization: `Bearer ${token}` } });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      let opened = false;
      const conn = new BufferedSocketConnection({
        send: (text) => socket.send(text),
        close: (code) => socket.close(code),
        get isOpen() {
          return socket.readyState === WebSocket.OPEN;
        },
      });
      socket.on('open', () => {
        opened = true;
        resolve(conn);
      });
      socket.on('message', (data, isBinary) => {
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        conn.message(isBinary ? new Uint8Array(buf) : buf.toString('utf8'));
      });
      socket.on('error', (err) => {
        if (!opened) reject(err);
        else conn.error(err);
      });
      socket.on('close', (code) => {
        if (!opened) {
          reject(new Error(`WebSocket closed during the handshake (close ${code})`));
          return;
        }
        conn.closed(code || null);
      });
    });
  }
}
