// Client addresses as the limits count them: the address itself, and the block it belongs to. One
// household or office holds an IPv6 /64 (and often rotates its addresses inside it), and a cheap
// host gets many IPv4 addresses of one /24, so the block is what a single caller can hardly leave.
import { isIPv4, isIPv6 } from 'node:net';

export interface ClientAddress {
  /** The address in one spelling: IPv4 dotted, IPv6 as eight groups of lower-case hex. */
  address: string;
  /** Its block: the IPv4 /24 or the IPv6 /64, written like "203.0.113.0/24". */
  block: string;
}

/** The eight 16-bit groups of an IPv6 address, or undefined. Zone ids ("%eth0") are dropped. */
function ipv6Groups(text: string): number[] | undefined {
  const plain = text.split('%')[0];
  if (!isIPv6(plain)) return undefined;
  let head = plain;
  let tail = '';
  const gap = plain.indexOf('::');
  if (gap >= 0) {
    head = plain.slice(0, gap);
    tail = plain.slice(gap + 2);
  }
  const part = (side: string): number[] => {
    if (side === '') return [];
    const groups: number[] = [];
    for (const piece of side.split(':')) {
      if (piece.includes('.')) {
        // An embedded IPv4 address fills the last two groups.
        const [a, b, c, d] = piece.split('.').map(Number);
        groups.push((a << 8) | b, (c << 8) | d);
      } else {
        groups.push(parseInt(piece, 16));
      }
    }
    return groups;
  };
  const first = part(head);
  const last = part(tail);
  const zeros = gap >= 0 ? 8 - first.length - last.length : 0;
  return [...first, ...Array<number>(zeros).fill(0), ...last];
}

/** An IPv4-mapped IPv6 address (::ffff:a.b.c.d) is the IPv4 address it carries. */
function mappedIPv4(groups: number[]): string | undefined {
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (!mapped) return undefined;
  return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
}

function ipv4Address(address: string): ClientAddress {
  const [a, b, c] = address.split('.');
  return { address, block: `${a}.${b}.${c}.0/24` };
}

export function clientAddress(ip: string): ClientAddress {
  if (isIPv4(ip)) return ipv4Address(ip);
  const groups = ipv6Groups(ip);
  if (!groups) return { address: ip, block: ip };
  const v4 = mappedIPv4(groups);
  if (v4) return ipv4Address(v4);
  const hex = groups.map((g) => g.toString(16));
  return { address: hex.join(':'), block: `${hex.slice(0, 4).join(':')}::/64` };
}
