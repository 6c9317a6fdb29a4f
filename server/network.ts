import net from 'node:net';

/** The eight 16-bit groups of an IPv6 address (its zone, if any, left off), or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  const plain = address.split('%')[0];
  if (!net.isIPv6(plain)) return undefined;
  let text = plain.toLowerCase();
  // A dotted IPv4 tail stands for the last two groups.
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  if (tail === undefined) return front;
  const back = parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The IPv4 address an IPv4-mapped IPv6 address stands for; any other address as it is. */
export function plainAddress(address: string): string {
  const groups = address.includes(':') ? ipv6Groups(address) : undefined;
  // ::ffff:203.0.113.7, or the same in hexadecimal (::ffff:cb00:7107).
  if (groups && groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return address;
}

/**
 * The network a client address belongs to, as one customer or one attacker is likely to hold it:
 * its /24 for IPv4 ("203.0.113.0/24"), its /64 for IPv6 ("2001:db8:1:2::/64"). An IPv4-mapped
 * IPv6 address (`::ffff:203.0.113.7`, what a server listening on `::` sees of an IPv4 client)
 * counts as the IPv4 address it stands for. Anything else (an empty or unknown address) is its
 * own network.
 */
export function networkOf(address: string): string {
  const plain = plainAddress(address);
  if (net.isIPv4(plain)) return `${plain.slice(0, plain.lastIndexOf('.'))}.0/24`;
  const groups = ipv6Groups(plain);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
