import { describe, expect, it } from 'vitest';
import { UnsendableSocketTokenError } from './contract';
import { WebWebSocketConnector } from './web';

describe('WebWebSocketConnector', () => {
  it.each(['with space', 'comma,inside', 'نشانه', ''])(
    'refuses a token the handshake cannot offer as a protocol (%j) once and clearly',
    async (token) => {
      await expect(new WebWebSocketConnector().connect('ws://127.0.0.1:9/ws', token)).rejects.toBeInstanceOf(
        UnsendableSocketTokenError,
      );
    },
  );
});
