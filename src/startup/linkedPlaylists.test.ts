/*
 * Checks the lookup against a local HTTP stub and the entry filters as plain functions. The lookup
 * tests share one stub, each setting its answer before the call. Together they fix the rule that a
 * failed lookup gives null and that null counts as no playlists.
 */
import '../../test/provisioningEnv.node';

import { json, type ProvisioningStub, startProvisioningStub } from '../../test/provisioningStub.node';
import {
  hasUsableCredentials,
  lookupLinkedPlaylists,
  shownPlaylistName,
  usablePlaylists,
} from './linkedPlaylists';
import type { LinkedPlaylist } from './types';

/**
 * Not a constant, because the unreachable-service test closes the stub and puts a new one in its
 * place.
 */
let stub: ProvisioningStub;
beforeAll(async () => {
  stub = await startProvisioningStub();
});
afterAll(() => stub.close());

/**
 * Builds a usable entry unless another password is passed in.
 */
const entry = (name: string, password = 'secret') => ({
  playlist_name: name,
  api_credentials: { playlist_url: 'http://tv.example', username: 'u', password },
});

describe('lookupLinkedPlaylists', () => {
  test('asks for the identifier percent-encoded under the base address', async () => {
    stub.answer(json({ status: 'found', playlists: [entry('A')] }));
    await expect(lookupLinkedPlaylists('AB:CD:EF:01:23:45')).resolves.toEqual({
      status: 'found',
      playlists: [entry('A')],
    });
    // The raw path is compared so that the encoding stays visible: each colon has become %3A.
    // Taking the last path keeps the check independent of earlier requests.
    expect(stub.rawPaths.at(-1)).toBe('/api/status?mac_address=AB%3ACD%3AEF%3A01%3A23%3A45');
  });

  // The HTTP code and the body both count. A 404 with a readable status is passed on, while a 500
  // gives null even though its body says found.
  test.each([
    ['a 404 with a status', json({ status: 'not_found' }, 404), { status: 'not_found' }],
    ['a server error', json({ status: 'found', playlists: [] }, 500), null],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, null],
    ['an empty status', json({ status: '', playlists: [entry('A')] }), null],
    ['no status', json({ playlists: [entry('A')] }), null],
    ['a list', json([{ status: 'found' }]), null],
  ])('%s gives %p', async (_, answer, expected) => {
    stub.answer(answer);
    await expect(lookupLinkedPlaylists('AA:BB:CC:DD:EE:FF')).resolves.toEqual(expected);
  });

  test('an unreachable service gives null', async () => {
    await stub.close();
    try {
      await expect(lookupLinkedPlaylists('AA:BB:CC:DD:EE:FF')).resolves.toBeNull();
    } finally {
      // Runs even if the expectation fails, so later tests have a service to talk to and afterAll
      // closes a stub that is open.
      stub = await startProvisioningStub();
    }
  });
});

describe('usable entries', () => {
  // The number 1234 and the one-item list show that a value has to be text, not merely present.
  // The cast lets such malformed data past the type checker.
  test.each([
    [{}, false],
    [{ api_credentials: null }, false],
    [{ api_credentials: { playlist_url: 'http://h', username: 'u' } }, false],
    [{ api_credentials: { playlist_url: '', username: 'u', password: 'p' } }, false],
    [{ api_credentials: { playlist_url: 'http://h', username: 'u', password: 'p' } }, true],
    [{ api_credentials: { playlist_url: 'http://h', username: 'u', password: 1234 } }, false],
    [{ api_credentials: { playlist_url: ['http://h'], username: 'u', password: 'p' } }, false],
  ])('%p usable: %p', (candidate, usable) => {
    expect(hasUsableCredentials(candidate as LinkedPlaylist)).toBe(usable);
  });

  // Anything but a non-empty text falls back to the default name, including an object or a number
  // that could be turned into text.
  test.each([
    ['Salon', 'Salon'],
    ['', 'Mon abonnement'],
    [null, 'Mon abonnement'],
    [undefined, 'Mon abonnement'],
    [{ fr: 'Salon' }, 'Mon abonnement'],
    [42, 'Mon abonnement'],
  ])('a playlist named %p is shown as %p', (name, shown) => {
    expect(shownPlaylistName({ playlist_name: name } as LinkedPlaylist)).toBe(shown);
  });

  test('only a "found" answer gives entries, the usable ones in order', () => {
    // B has no password, so it drops out and A and C keep their order.
    const answer = { status: 'found', playlists: [entry('A'), entry('B', ''), entry('C')] };
    expect(usablePlaylists(answer).map((e) => e.playlist_name)).toEqual(['A', 'C']);
    expect(usablePlaylists({ status: 'pending', playlists: [entry('A')] })).toEqual([]);
    expect(usablePlaylists({ status: 'found' })).toEqual([]);
    expect(usablePlaylists(null)).toEqual([]);
  });
});
