import type { IncomingMessage } from 'node:http';

import { clientAddress, trustedProxies } from './clientAddress';

const request = (socket: string, forwardedFor?: string | string[]) =>
  ({
    socket: { remoteAddress: socket },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  }) as unknown as IncomingMessage;

describe('the address a request is counted on', () => {
  const trusted = trustedProxies(['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);

  test.each<[string, string | string[] | undefined, string]>([
    // Not from a proxy of the operator's: the header is ignored.
    ['203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['::ffff:203.0.113.9', '198.51.100.1', '203.0.113.9'],
    // From a trusted proxy: the right-most address that is not one of the proxies.
    ['127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['::ffff:127.0.0.1', '6.6.6.6, 198.51.100.1', '198.51.100.1'],
    ['127.0.0.1', '198.51.100.1, 10.0.0.7, 10.9.9.9', '198.51.100.1'],
    ['fd00::1', '[2001:db8::5]:4711, 198.51.100.1:80', '198.51.100.1'],
    ['fd00::1', ['6.6.6.6', '2001:DB8::5'], '2001:db8::5'],
    // Only proxies in the chain: the one farthest from the service.
    ['127.0.0.1', '10.0.0.7', '10.0.0.7'],
    // No header, or an entry that is no address: the proxy that passed it on.
    ['127.0.0.1', undefined, '127.0.0.1'],
    ['127.0.0.1', 'unknown', '127.0.0.1'],
    ['127.0.0.1', '198.51.100.1, garbage, 10.0.0.7', '10.0.0.7'],
  ])('from %s with X-Forwarded-For %j: %s', (socket, forwardedFor, expected) => {
    expect(clientAddress(request(socket, forwardedFor), trusted)).toBe(expected);
  });

  test('with no trusted proxy every request is its socket address', () => {
    expect(clientAddress(request('127.0.0.1', '198.51.100.1'), trustedProxies([]))).toBe('127.0.0.1');
  });

  test.each(['proxy.internal', '10.0.0.0/33', '10.0.0.0/x', '10.0.0.0/8/8', ''])(
    'the setting %j is refused at start',
    (value) => {
      expect(() => trustedProxies([value])).toThrow(/--trusted-proxy expects an address or a range/);
    },
  );
});
