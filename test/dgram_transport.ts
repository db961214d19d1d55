import { createSocket } from 'node:dgram';
import type { UdpHandlers, UdpSocket, UdpTransport } from '../src/platform/udp/types';

/** The UDP transport over Node's own sockets, for tests that talk to a real server on loopback. */
export const dgramTransport: UdpTransport = {
  open(handlers: UdpHandlers) {
    return new Promise<UdpSocket>((resolve, reject) => {
      const socket = createSocket('udp4');
      let bound = false;
      let closed = false;
      socket.on('message', (message) => handlers.onMessage(new Uint8Array(message)));
      socket.on('error', (error) => (bound ? handlers.onError(error) : reject(error)));
      socket.bind(0, '127.0.0.1', () => {
        bound = true;
        resolve({
          send: (data, port, host) =>
            new Promise<void>((done, fail) => socket.send(data, port, host, (error) => (error ? fail(error) : done()))),
          close: () => {
            if (closed) return;
            closed = true;
            socket.close();
          },
        });
      });
    });
  },
};
