import { clearLogSecrets, errorText, logError, logWarn, maskSecrets, registerLogSecret } from './log';

afterEach(() => clearLogSecrets());

test('a registered password never reaches a log line, plain or percent-encoded', () => {
  registerLogSecret('s3cr&t pass');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  logWarn('[sync] catégorie 12 indisponible:', new Error('failed for s3cr&t pass'));
  logError('[playlist] section Films ignorée:', 'http://h/x?password=s3cr%26t%20pass&action=a');
  expect(warn.mock.calls[0][0]).toBe('[sync] catégorie 12 indisponible: failed for ***');
  expect(error.mock.calls[0][0]).not.toContain('s3cr');
  warn.mockRestore();
  error.mockRestore();
});

test.each([
  ['http://h:8080/player_api.php?username=u&password=hunter2&action=get_vod_streams', 'hunter2'],
  ['http://h/live/user/hunter2/1234.ts', 'hunter2'],
  ['http://h/movie/user/hunter2/99.mkv', 'hunter2'],
])('password-looking parts of addresses are masked: %s', (line, secret) => {
  const masked = maskSecrets(line);
  expect(masked).not.toContain(secret);
  expect(masked).toContain('***');
});

test.each([
  [
    'masked as the query value',
    'http://h1.example:8081/player_api.php?username=u1&password=1&action=get_live_streams',
    'http://h1.example:8081/player_api.php?username=u1&password=***&action=get_live_streams',
  ],
  [
    'masked as the stream path',
    'http://10.1.1.1:1111/live/u1/1/11.ts',
    'http://10.1.1.1:1111/live/u1/***/11.ts',
  ],
  [
    'masked as a word of a message',
    'password 1 refused for u1 (HTTP 401).',
    'password *** refused for u1 (HTTP 401).',
  ],
  ['masked as a word ending a sentence', 'refused: 1.', 'refused: ***.'],
  [
    'left alone inside an address and port',
    'connect ECONNREFUSED 127.0.0.1:8091',
    'connect ECONNREFUSED 127.0.0.1:8091',
  ],
  ['masked as the whole text', '1', '***'],
])('a one-character password is %s, and the rest stays readable', (_, line, expected) => {
  registerLogSecret('1');
  expect(maskSecrets(line)).toBe(expected);
});

test('a password made of symbols is masked where it stands, even against other text', () => {
  registerLogSecret('#!');
  expect(maskSecrets('refused: x#!y')).toBe('refused: x***y');
});

test.each([
  ['an Error', new Error('Aucune donnée reçue du serveur'), 'Aucune donnée reçue du serveur'],
  ['an object with a text message', { message: 'HTTP 503' }, 'HTTP 503'],
  ['an object without one', { code: 7 }, '{"code":7}'],
  ['a text', 'hors ligne', 'hors ligne'],
  ['a number', 42, '42'],
  ['undefined', undefined, 'undefined'],
])('the text of %s', (_, thrown, expected) => {
  expect(errorText(thrown)).toBe(expected);
});
