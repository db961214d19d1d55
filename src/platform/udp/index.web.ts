import type { UdpTransport } from './types';

// Browsers cannot send raw datagrams.
export const udpTransport: UdpTransport | null = null;
