/**
 * Lists of client addresses, as TRUST_PROXY and METRICS_ALLOW name them: IP addresses,
 * subnets (10.0.0.0/8, fd00::/8, or 192.168.1.0/255.255.255.0) and the names loopback,
 * linklocal and uniquelocal.
 */
import net from 'node:net';

const NAMED: Record<string, Array<[string, number]>> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

/** The prefix length of a dotted IPv4 netmask, or undefined when its ones are not all in front. */
function maskBits(mask: string): number | undefined {
  if (net.isIPv4(mask) === false) return undefined;
  const bits = mask
    .split('.')
    .map((o) => Number(o).toString(2).padStart(8, '0'))
    .join('');
  return /^1*0*$/.test(bits) ? (bits.indexOf('0') === -1 ? 32 : bits.indexOf('0')) : undefined;
}

/** One item as address and prefix length, or undefined when it is none of the forms. */
function subnetOf(item: string): [string, number] | undefined {
  const [address, bits, ...rest] = item.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return undefined;
  const max = family === 4 ? 32 : 128;
  if (bits === undefined) return [address, max];
  if (/^\d{1,3}$/.test(bits)) return Number(bits) <= max ? [address, Number(bits)] : undefined;
  const fromMask = family === 4 ? maskBits(bits) : undefined;
  return fromMask === undefined ? undefined : [address, fromMask];
}

/** The items of a comma-separated list, or undefined when one of them is not an address, a subnet or a name. */
export function parseAddressList(raw: string): string[] | undefined {
  const items = raw.split(',').map((s) => s.trim());
  if (items.some((item) => !(item.toLowerCase() in NAMED) && subnetOf(item) === undefined)) return undefined;
  return items;
}

/** A test of whether a client's address is on the list (which parseAddressList took). */
export function addressMatcher(items: readonly string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const item of items) {
    for (const [address, bits] of NAMED[item.toLowerCase()] ?? [subnetOf(item)!]) {
      list.addSubnet(address, bits, net.isIPv4(address) ? 'ipv4' : 'ipv6');
    }
  }
  return (address) => {
    // an IPv4 client of a server listening on both families
    const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
