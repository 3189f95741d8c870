// The realtime SDK picks its WebSocket when it loads, and Jest's is React Native's, which needs a
// device. Import this before the SDK: it gives the SDK the client its own Node build uses.
globalThis.WebSocket = require('faye-websocket').Client;
