import dgram from 'react-native-udp';
import type { UdpHandlers, UdpSocket, UdpTransport } from './types';

type NativeSocket = ReturnType<typeof dgram.createSocket>;

function wrap(socket: NativeSocket): UdpSocket {
  let closed = false;
  return {
    send(data, port, host) {
      return new Promise<void>((resolve, reject) => {
        try {
          socket.send(data, 0, data.length, port, host, (error) => (error ? reject(error) : resolve()));
        } catch (error) {
          reject(error);
        }
      });
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        socket.close();
      } catch {
        // the socket is gone either way
      }
    },
  };
}

export const udpTransport: UdpTransport | null = {
  open(handlers: UdpHandlers) {
    return new Promise<UdpSocket>((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4' });
      let bound = false;
      socket.on('message', (message: Uint8Array) => handlers.onMessage(new Uint8Array(message)));
      socket.on('error', (error: Error) => {
        if (bound) handlers.onError(error);
      });
      // A socket that could not be bound still holds its native side: release it before giving up.
      const fail = (error: unknown) => {
        try {
          socket.close();
        } catch {
          // nothing more to release
        }
        reject(error);
      };
      try {
        socket.bind(0, (error?: Error) => {
          if (error) {
            fail(error);
            return;
          }
          bound = true;
          resolve(wrap(socket));
        });
      } catch (error) {
        fail(error);
      }
    });
  },
};
