import { BlockList, isIP } from 'node:net';

/** Ranges no fetch may reach: private, loopback, link-local, unique-local, CGNAT, multicast, reserved. */
const BLOCKED_V4: ReadonlyArray<[string, number]> = [
  ['0.0.0.0', 8], // "this network", unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];

/**
 * IPv6: only global unicast (2000::/3) is reached, less the special-purpose ranges of the IANA registry inside it
 * that are not global or that carry another address. Everything outside 2000::/3 (unspecified, loopback,
 * IPv4-compatible ::/96, IPv4-translated ::ffff:0:0:0/96, local-use NAT64 64:ff9b:1::/48, discard, the dummy prefix,
 * SRv6, unique-local, link-local, site-local, multicast) is refused, except the forms whose embedded IPv4
 * address is decoded and judged instead (see `embeddedIPv4`).
 */
const GLOBAL_V6: [string, number] = ['2000::', 3];
const BLOCKED_V6: ReadonlyArray<[string, number]> = [
  ['2001::', 23], // IETF protocol assignments: Teredo 2001::/32, benchmarking, ORCHID, AMT and the rest
  ['2001:db8::', 32], // documentation
  ['3fff::', 20], // documentation
];

const blocked = new BlockList();
for (const [net, prefix] of BLOCKED_V4) blocked.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of BLOCKED_V6) blocked.addSubnet(net, prefix, 'ipv6');
const globalV6 = new BlockList();
globalV6.addSubnet(GLOBAL_V6[0], GLOBAL_V6[1], 'ipv6');

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Parses an IPv6 text into its 16 bytes, or null when it is not one. */
function ipv6Bytes(text: string): number[] | null {
  if (isIP(text) !== 6) return null;
  let address = text;
  const tail: number[] = [];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted) {
    tail.push(...dotted[1].split('.').map(Number));
    address = address.slice(0, -dotted[1].length) + '0:0';
  }
  const [head, rest] = address.split('::');
  const headGroups = head ? head.split(':') : [];
  const restGroups = rest !== undefined && rest !== '' ? rest.split(':') : [];
  const missing = 8 - headGroups.length - restGroups.length;
  const groups = [...headGroups, ...Array<string>(rest !== undefined ? missing : 0).fill('0'), ...restGroups];
  const bytes = groups.flatMap((g) => {
    const value = parseInt(g, 16);
    return [value >> 8, value & 0xff];
  });
  if (tail.length === 4) bytes.splice(12, 4, ...tail);
  return bytes;
}

/**
 * The IPv4 address carried by the IPv6 forms that reach it on the public network: IPv4-mapped ::ffff:0:0/96,
 * the well-known NAT64 prefix 64:ff9b::/96 and 6to4 2002::/16. The other forms that carry one (IPv4-compatible,
 * IPv4-translated, local-use NAT64, Teredo) lie in refused ranges.
 */
function embeddedIPv4(address: string): string | null {
  const b = ipv6Bytes(address);
  if (!b) return null;
  const zeros = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (zeros(0, 10) && b[10] === 0xff && b[11] === 0xff) return b.slice(12, 16).join('.');
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zeros(4, 12)) {
    return b.slice(12, 16).join('.');
  }
  if (b[0] === 0x20 && b[1] === 0x02) return b.slice(2, 6).join('.');
  return null;
}

/** Whether a fetch may connect to this IP address. `allowLoopback` opens 127.0.0.0/8 and ::1 only. */
export function isAddressAllowed(address: string, allowLoopback: boolean): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const inner = embeddedIPv4(address);
    if (inner !== null) return isAddressAllowed(inner, allowLoopback);
  }
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (allowLoopback && loopback.check(address, type)) return true;
  if (type === 'ipv6' && !globalV6.check(address, type)) return false;
  return !blocked.check(address, type);
}
