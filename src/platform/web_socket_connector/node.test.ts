import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { WebSocketServer } from 'ws';
import { NodeWebSocketConnector } from './node';

let server: Server | null = null;

afterEach(async () => {
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = null;
});

/** A websocket server that accepts only "Bearer good" and echoes every text frame. */
async function startServer(): Promise<string> {
  const wss = new WebSocketServer({ noServer: true });
  server = createServer();
  server.on('upgrade', (req, socket, head) => {
    if (req.headers.authorization !== 'Bearer good') {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (data) => {
        const text = data.toString();
        if (text === 'bye') ws.close(4401);
        else ws.send(`echo:${text}`);
      });
    });
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  return `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/ws/v1/nuvesta`;
}

describe('NodeWebSocketConnector', () => {
  it('sends the bearer header, exchanges frames and reports the close code', async () => {
    const url = await startServer();
    const conn = await new NodeWebSocketConnector().connect(url, 'good');
    const got: unknown[] = [];
    let echoed!: () => void;
    const firstEcho = new Promise<void>((r) => (echoed = r));
    const done = new Promise<void>((resolve) =>
      conn.listen({
        onMessage: (d) => {
          got.push(d);
          echoed();
        },
        onDone: () => resolve(),
        onError: () => {},
      }),
    );
    conn.send('hi');
    await firstEcho;
    conn.send('bye');
    await done;
    expect(got).toEqual(['echo:hi']);
    expect(conn.closeCode).toBe(4401);
  });

  it('a refused handshake rejects with the status in its text', async () => {
    const url = await startServer();
    await expect(new NodeWebSocketConnector().connect(url, 'bad')).rejects.toThrow(
      'Unexpected server response: 401',
    );
  });
});
