// The realtime SDK picks its WebSocket when it loads, and Jest's is React Native's, which needs a
// device. Import this before the SDK: it gives the SDK the client its own Node build uses, and
// counts what the SDK's connections receive, for tests of how much reaches the device.

/** Characters received by every connection so far. */
export const received = { characters: 0 };

const { Client } = require('faye-websocket') as {
  Client: new (...args: unknown[]) => {
    on(event: 'message', listener: (event: { data: unknown }) => void): void;
  };
};

class CountingClient extends Client {
  constructor(...args: unknown[]) {
    super(...args);
    this.on('message', ({ data }) => {
      received.characters += String(data).length;
    });
  }
}

globalThis.WebSocket = CountingClient as unknown as typeof WebSocket;
