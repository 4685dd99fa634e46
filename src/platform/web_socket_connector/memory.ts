// In-process websocket: the test plays the server. It decides how each
// handshake ends (accept, refuse with an error text, or never answer), sees
// every open connection with its URL and token, and sends frames, errors and
// close codes down them.
import { WebSocketConnector, type SocketConnection } from './contract';
import { BufferedSocketConnection } from './connection';

export type HandshakeAnswer = 'accept' | 'hang' | Error;

export class MemorySocketPeer {
  readonly sent: string[] = [];
  clientClosed = false;
  readonly connection: BufferedSocketConnection;
  private ended = false;

  constructor(
    readonly url: string,
    readonly token: string,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const peer = this;
    this.connection = new BufferedSocketConnection({
      send: (text) => this.sent.push(text),
      close: (code) => {
        this.clientClosed = true;
        queueMicrotask(() => this.connection.closed(code ?? 1005));
      },
      get isOpen() {
        return !peer.ended && !peer.clientClosed;
      },
    });
  }

  get isOpen(): boolean {
    return !this.ended && !this.clientClosed;
  }

  /** The server sends a frame. */
  push(data: string | Uint8Array): void {
    if (this.isOpen) this.connection.message(data);
  }

  /** The server closes the connection with `code`. */
  serverClose(code: number | null = 1000): void {
    this.ended = true;
    this.connection.closed(code);
  }

  /** The transport fails. */
  fail(error: unknown = new Error('connection reset')): void {
    this.connection.error(error);
  }
}

export class MemoryWebSocketConnector extends WebSocketConnector {
  /** Answers of the next handshakes, in order; when empty, `defaultAnswer`. */
  readonly answers: HandshakeAnswer[] = [];
  defaultAnswer: HandshakeAnswer = 'accept';
  /** Every handshake attempted: URL and token. */
  readonly attempts: { url: string; token: string }[] = [];
  /** Every connection that opened. */
  readonly peers: MemorySocketPeer[] = [];

  get openPeers(): MemorySocketPeer[] {
    return this.peers.filter((p) => p.isOpen);
  }

  get last(): MemorySocketPeer | undefined {
    return this.peers[this.peers.length - 1];
  }

  async connect(url: string, token: string): Promise<SocketConnection> {
    this.attempts.push({ url, token });
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    if (answer === 'hang') return new Promise<SocketConnection>(() => {});
    if (answer instanceof Error) throw answer;
    const peer = new MemorySocketPeer(url, token);
    this.peers.push(peer);
    return peer.connection;
  }
}
