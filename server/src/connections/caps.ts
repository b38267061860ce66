import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** Ends the count of one admitted connection; call it once, when the connection closes. */
export type Release = () => void;

export interface ClientCaps {
  /** Counts a new connection from `address`, or refuses it (null) when its client is at the cap. */
  open(address: string | undefined): Release | null;
  /** Clients holding connections now. */
  readonly clients: number;
}

const MappedPrefix = '::ffff:';

/** A server listening on every address sees IPv4 clients as IPv4-mapped IPv6 addresses. */
function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith(MappedPrefix) && isIPv4(lower.slice(MappedPrefix.length))
    ? lower.slice(MappedPrefix.length)
    : lower;
}

/** The eight 16-bit groups of an IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  // A zone (fe80::1%eth0) names an interface of ours, not the client.
  const [bare = ''] = address.split('%', 1);
  const [head = '', tail] = bare.split('::');
  const groups = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!isIPv4(group)) return [parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [a * 256 + b, c * 256 + d];
        });
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const zeros = Array<number>(Math.max(0, 8 - left.length - right.length)).fill(0);
  return [...left, ...zeros, ...right];
}

/**
 * Who a connection counts against: an IPv4 address, or the /64 network of an IPv6 one, which is
 * what one subscriber is usually given (and can pick any address in).
 */
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  const network = ipv6Groups(plain)
    .slice(0, 4)
    .map((group) => group.toString(16));
  return `${network.join(':')}::/64`;
}

/** Addresses and CIDR ranges as a matcher. */
function matcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

const keep: Release = () => {};

/**
 * Open connections counted by client, at most `perClient` each. The `exempt` peers (load
 * balancers) carry many clients' connections: they are not counted, so they are never refused.
 */
export function createClientCaps(perClient: number, exempt: readonly string[] = []): ClientCaps {
  const isExempt = matcher(exempt);
  const open = new Map<string, number>();
  return {
    open(address) {
      // The peer is already gone: nothing to count, nothing to serve.
      if (address === undefined) return null;
      const plain = plainAddress(address);
      if (isExempt(plain)) return keep;
      const key = clientKey(plain);
      const count = open.get(key) ?? 0;
      if (count >= perClient) return null;
      open.set(key, count + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (open.get(key) ?? 1) - 1;
        if (left === 0) open.delete(key);
        else open.set(key, left);
      };
    },
    get clients() {
      return open.size;
    },
  };
}
