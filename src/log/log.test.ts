import { clearLogSecrets, logError, logWarn, maskSecrets, registerLogSecret } from './log';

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
