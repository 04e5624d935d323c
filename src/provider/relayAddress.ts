/**
 * Addresses of the same-origin relay that carries a web page's provider requests (the relay
 * lives beside the provisioning service, under "{base}relay/"). One module for both ends: the
 * app builds them, the relay reads them.
 *
 *   relay/{device}/{scheme}/{host[:port]}{path}{query}          a provider request or stream
 *   relay/{device}/picture/{scheme}/{host[:port]}{path}{query}  a picture, answered only as one
 *   relay/{device}/named/{seal}/{scheme}/{host[:port]}{path}    an address that a relayed HLS
 *                                                              playlist named (sealed by the relay)
 *
 * {device} is the identifier's twelve hexadecimal digits, without separators.
 */

export const RELAY_PATH = 'relay/';

export type RelayKind = 'provider' | 'picture' | 'named';

export type RelayTarget = {
  device: string;
  kind: RelayKind;
  /** Only for "named": the relay's seal over the device and the address. */
  seal: string | null;
  /** The provider address, "http(s)://host[:port]/path?query". */
  address: string;
};

/** The device's twelve digits: "AA:BB:CC:DD:EE:FF" gives "AABBCCDDEEFF"; null when it is none. */
export function relayDevice(mac: string): string | null {
  const digits = mac.replace(/[:-]/g, '').toUpperCase();
  return /^[0-9A-F]{12}$/.test(digits) ? digits : null;
}

/** The part of an address after its scheme's "//", or null for anything but http(s). */
function afterScheme(address: string): { scheme: string; rest: string } | null {
  const match = /^(https?):\/\/(.+)$/i.exec(address);
  return match ? { scheme: match[1].toLowerCase(), rest: match[2] } : null;
}

/**
 * The relay address for a provider address, under `base` (the provisioning service's base
 * address, ending with "/"); null for an address that is not http(s).
 */
export function relayAddress(
  base: string,
  device: string,
  address: string,
  kind: 'provider' | 'picture' = 'provider',
): string | null {
  const parts = afterScheme(address);
  if (!parts) return null;
  const lead = kind === 'picture' ? 'picture/' : '';
  return `${base}${RELAY_PATH}${device}/${lead}${parts.scheme}/${parts.rest}`;
}

/** The relay's own address for an address a playlist named, as a path from the origin's root. */
export function namedRelayPath(device: string, seal: string, address: string): string | null {
  const parts = afterScheme(address);
  return parts ? `/${RELAY_PATH}${device}/named/${seal}/${parts.scheme}/${parts.rest}` : null;
}

/**
 * Reads a request target that starts with "/relay/" (the raw one, query included); null when
 * it is not a relay address at all.
 */
export function parseRelayPath(target: string): RelayTarget | null {
  const prefix = `/${RELAY_PATH}`;
  if (!target.startsWith(prefix)) return null;
  const parts = target.slice(prefix.length).split('/');
  const device = parts.shift() ?? '';
  let kind: RelayKind = 'provider';
  let seal: string | null = null;
  if (parts[0] === 'picture' || parts[0] === 'named') {
    kind = parts.shift() as RelayKind;
    if (kind === 'named') seal = parts.shift() ?? '';
  }
  const scheme = parts.shift() ?? '';
  if (!/^https?$/.test(scheme) || parts.length === 0 || parts[0] === '') return null;
  return { device, kind, seal, address: `${scheme}://${parts.join('/')}` };
}
