// Who a client is on the network: its budget group, and whether it is this machine.
import { isIPv6 } from 'node:net';

/**
 * The network a client's address belongs to, for budgets: an IPv6 address's /64 (one home or
 * phone is handed a whole /64, so each of its addresses is the same client), an IPv4 address as
 * it is. IPv4 written as IPv6 ("::ffff:192.0.2.1") counts as the IPv4 address.
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const LOOPBACK_ADDR =
  /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/i;

/** A peer on this machine that named this machine. */
export function isLoopbackPeer(remoteAddress: string | undefined, host: string | undefined) {
  return LOOPBACK_ADDR.test(remoteAddress ?? '') && LOOPBACK_HOST.test(host ?? '');
}
