// Opens authenticated websockets to the backend. Browsers cannot set headers
// on the handshake, so the web connector offers the protocols "bearer" and the
// token; the Node connector sends "Authorization: Bearer <token>".

export type SocketData = string | ArrayBuffer | Uint8Array;

export interface SocketHandlers {
  /** A message frame (text frames arrive as strings). */
  readonly onMessage: (data: SocketData) => void;
  /** The connection has ended; `closeCode` then holds the close code, if any. */
  readonly onDone: () => void;
  /** A transport error; the connection is unusable afterwards. */
  readonly onError: (error: unknown) => void;
}

export interface SocketSubscription {
  /** Stops delivering events to the handlers; later frames and the end are not reported. */
  cancel(): void;
}

export interface SocketConnection {
  /** The close code received or sent, null while open or when none was given. */
  readonly closeCode: number | null;
  /** True while frames can be sent: not before the handshake, nor once closing has begun. */
  readonly isOpen: boolean;
  /** Starts delivering the connection's events; only one subscription is kept. */
  listen(handlers: SocketHandlers): SocketSubscription;
  /** Sends one text frame; ignored once the connection has closed. */
  send(text: string): void;
  /** Closes the connection; resolves when it is closed. Never rejects. */
  close(code?: number): Promise<void>;
}

/**
 * The token cannot be sent on this platform's handshake (a browser offers it as
 * a protocol name, which allows only token characters). Retrying cannot help.
 */
export class UnsendableSocketTokenError extends Error {
  constructor() {
    super('the session token cannot be offered on the websocket handshake');
    this.name = 'UnsendableSocketTokenError';
  }
}

export abstract class WebSocketConnector {
  /**
   * Opens a websocket to `url` authenticated with the bearer `token`. Rejects
   * when the handshake fails; the error text carries the HTTP status where
   * the platform can see it (e.g. "Unexpected server response: 401").
   */
  abstract connect(url: string, token: string): Promise<SocketConnection>;
}
