/** One open datagram socket, bound to an ephemeral local port. */
export interface UdpSocket {
  /** Sends one datagram; the host may be a name or an address. Rejects when the send fails. */
  send(data: Uint8Array, port: number, host: string): Promise<void>;
  /** Closes the socket; closing twice is harmless. */
  close(): void;
}

export interface UdpHandlers {
  /** Every datagram the socket receives, from any sender. */
  onMessage(data: Uint8Array): void;
  /** A failure of the socket after it was opened. */
  onError(error: Error): void;
}

export interface UdpTransport {
  /** Opens a socket bound to an ephemeral port; rejects when it cannot be bound. */
  open(handlers: UdpHandlers): Promise<UdpSocket>;
}
