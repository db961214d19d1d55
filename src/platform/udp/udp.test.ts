import { EventEmitter } from 'events';
import { udpTransport } from './index.native';

class MockNativeSocket extends EventEmitter {
  static last: MockNativeSocket;
  static bindError: Error | null = null;
  sent: { data: number[]; port: number; host: string }[] = [];
  closed = 0;
  constructor() {
    super();
    MockNativeSocket.last = this;
  }
  bind(_port: number, callback: (error?: Error) => void) {
    const error = MockNativeSocket.bindError;
    setImmediate(() => {
      if (error) {
        callback(error);
        this.emit('error', error);
      } else callback();
    });
  }
  send(data: Uint8Array, offset: number, length: number, port: number, host: string, callback: (e?: Error) => void) {
    if (host === 'unresolvable.invalid') return callback(new Error('UnknownHostException'));
    this.sent.push({ data: [...data.subarray(offset, offset + length)], port, host });
    callback();
  }
  close() {
    this.closed += 1;
  }
}

jest.mock('react-native-udp', () => ({ __esModule: true, default: { createSocket: () => new MockNativeSocket() } }));

afterEach(() => {
  MockNativeSocket.bindError = null;
});

describe('the native UDP transport', () => {
  it('sends datagrams, hands every received one on as bytes, and closes once', async () => {
    const onMessage = jest.fn();
    const onError = jest.fn();
    const socket = await udpTransport!.open({ onMessage, onError });
    const native = MockNativeSocket.last;

    await socket.send(new Uint8Array([0x23, 0, 1]), 123, 'pool.ntp.org');
    expect(native.sent).toEqual([{ data: [0x23, 0, 1], port: 123, host: 'pool.ntp.org' }]);

    native.emit('message', Buffer.from([4, 5, 6]), { address: '1.2.3.4', port: 123 });
    expect(onMessage).toHaveBeenCalledWith(new Uint8Array([4, 5, 6]));

    const failure = new Error('socket reset');
    native.emit('error', failure);
    expect(onError).toHaveBeenCalledWith(failure);

    socket.close();
    socket.close();
    expect(native.closed).toBe(1);
  });

  it('rejects a send that fails and an open whose bind fails', async () => {
    const socket = await udpTransport!.open({ onMessage: jest.fn(), onError: jest.fn() });
    await expect(socket.send(new Uint8Array(48), 123, 'unresolvable.invalid')).rejects.toThrow('UnknownHostException');

    MockNativeSocket.bindError = new Error('EADDRINUSE');
    const onError = jest.fn();
    await expect(udpTransport!.open({ onMessage: jest.fn(), onError })).rejects.toThrow('EADDRINUSE');
    expect(onError).not.toHaveBeenCalled();
    // the unbound socket is released, so a failing bind once a second leaks nothing
    expect(MockNativeSocket.last.closed).toBe(1);
  });
});
