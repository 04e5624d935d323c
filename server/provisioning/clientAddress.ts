import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** The environment's list of trusted proxies, comma- or space-separated, beside `--trusted-proxy`. */
export const TRUSTED_PROXIES_ENV = 'VELMORA_TRUSTED_PROXIES';

/** An address as the socket or a proxy gives it, without brackets, port or IPv4-mapped prefix. */
export function plainAddress(text: string): string | null {
  let value = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) value = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(value)) value = value.slice(0, value.lastIndexOf(':'));
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(value);
  if (mapped) value = mapped[1];
  return isIP(value) === 0 ? null : value.toLowerCase();
}

/**
 * Tells which requests come through the operator's own proxies. Built from addresses and ranges
 * such as "10.0.0.5", "10.0.0.0/8" or "fd00::/8"; a value that is neither is refused at start.
 */
export function trustedProxies(values: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const value of values) {
    const [address, bits, ...rest] = value.trim().split('/');
    const plain = plainAddress(address);
    const family = plain === null ? 0 : isIP(plain);
    const prefix = bits === undefined ? null : Number(bits);
    const widest = family === 6 ? 128 : 32;
    if (plain === null || rest.length > 0 || (prefix !== null && (!/^\d+$/.test(bits) || prefix > widest)))
      throw new Error(`--trusted-proxy expects an address or a range such as 10.0.0.0/8, got "${value}"`);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefix === null) list.addAddress(plain, type);
    else list.addSubnet(plain, prefix, type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return plain !== null && list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The address a request's limit is counted on. From a trusted proxy it is the right-most
 * address of X-Forwarded-For that is not itself a trusted proxy: every address to its left was
 * written by the client and proves nothing. From anyone else the header is ignored, so naming a
 * chain of one's own gains nothing. An entry that is no address stops the walk at the proxy
 * that passed it on.
 */
export function clientAddress(request: IncomingMessage, trusted: (address: string) => boolean): string {
  const socket = request.socket.remoteAddress ?? '';
  let client = plainAddress(socket) ?? socket;
  if (!trusted(client)) return client;
  const forwarded = request.headers['x-forwarded-for'];
  const chain = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
  for (let i = chain.length - 1; i >= 0; i -= 1) {
    if (chain[i].trim() === '') continue;
    const hop = plainAddress(chain[i]);
    if (hop === null) return client;
    client = hop;
    if (!trusted(hop)) return hop;
  }
  return client;
}
