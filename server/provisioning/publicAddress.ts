/**
 * Which network addresses the relay may connect to. A provider reached through the relay must
 * be on the public internet: loopback, private, link-local and other special ranges would turn
 * the relay into a door to the operator's own network (its database, its cloud metadata).
 */
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

const SPECIAL = new BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  SPECIAL.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
  ['2001:db8::', 32],
  ['100::', 64],
] as const)
  SPECIAL.addSubnet(address, prefix, 'ipv6');

/** The IPv4 address inside an IPv4-mapped or NAT64 IPv6 address, else null. */
function embeddedIpv4(address: string): string | null {
  const dotted = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (dotted) return dotted[1];
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex) return null;
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Whether an IP address (v4 or v6, without brackets) is on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !SPECIAL.check(address, 'ipv4');
  if (family !== 6) return false;
  const inner = embeddedIpv4(address);
  if (inner !== null) return isPublicAddress(inner);
  return !SPECIAL.check(address, 'ipv6');
}

/** Refused by the address rule: a host that resolves to a loopback, private or link-local address. */
export class PrivateAddressError extends Error {
  constructor(readonly host: string) {
    super(`${host} is not a public address`);
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * Which addresses may be connected to: public ones, plus every address (true) or the listed
 * addresses and ranges ("127.0.0.1", "10.0.0.0/8") that the operator allows.
 */
export function addressRule(allowPrivate: boolean | readonly string[]): (address: string) => boolean {
  if (allowPrivate === true) return () => true;
  const extra = new BlockList();
  for (const value of allowPrivate || []) {
    const [address, bits] = value.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (isIP(address) === 0 || (bits !== undefined && !/^\d+$/.test(bits)))
      throw new Error(`an address or a range such as 10.0.0.0/8 was expected, got "${value}"`);
    if (bits === undefined) extra.addAddress(address, type);
    else extra.addSubnet(address, Number(bits), type);
  }
  return (address) => isPublicAddress(address) || extra.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/**
 * A DNS look-up for outgoing connections that fails with PrivateAddressError when any address
 * of the host is not allowed, so the address checked is the one connected to (no second look-up
 * that could answer otherwise).
 */
export function addressLookup(allowed: (address: string) => boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void =>
    lookupAllowed(hostname, options, callback, allowed);
}

function lookupAllowed(
  hostname: string,
  options: LookupOptions,
  callback: LookupCallback,
  allowed: (address: string) => boolean,
): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) {
      callback(error, []);
      return;
    }
    const list = addresses as LookupAddress[];
    if (list.length === 0 || list.some((entry) => !allowed(entry.address))) {
      callback(new PrivateAddressError(hostname), []);
      return;
    }
    if (options.all) callback(null, list);
    else callback(null, list[0].address, list[0].family);
  });
}

/** A host name as URL gives it, without the brackets of an IPv6 literal. */
export function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}
