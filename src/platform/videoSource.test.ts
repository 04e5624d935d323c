import { formatOfAddress, formatOfContentType, playableAddress } from './videoSource';

describe('formatOfAddress', () => {
  test.each([
    ['http://h/live/u/p/12.ts', 'mpegts'],
    ['http://h/live/u/p/12.TS?token=1', 'mpegts'],
    ['http://h/live/u/p/12.m3u8', 'hls'],
    ['http://h/hls/index.m3u8#start', 'hls'],
    ['http://h/movie/u/p/7.mp4', 'file'],
    ['http://h/movie/u/p/7.mkv', 'file'],
    ['file:///data/velmora-downloads/film.mp4', 'file'],
    // The extension of a query value says nothing about the address.
    ['http://h/play?file=a.ts', 'file'],
    ['http://h/stream/12', 'file'],
  ])('%s plays as %s', (address, format) => {
    expect(formatOfAddress(address)).toBe(format);
  });
});

describe('formatOfContentType', () => {
  test.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL; charset=utf-8', 'hls'],
    ['video/mp2t', 'mpegts'],
    ['video/mp4', 'file'],
    ['video/webm', 'file'],
    ['text/html', null],
    [null, null],
  ])('%s gives %s', (type, format) => {
    expect(formatOfContentType(type)).toBe(format);
  });
});

describe('playableAddress', () => {
  test('iOS and tvOS ask for the HLS form of a live channel', () => {
    expect(playableAddress('http://h:8080/live/u/p/42.ts', 'ios')).toBe('http://h:8080/live/u/p/42.m3u8');
    expect(playableAddress('http://h/live/u/p/42.ts?x=1', 'ios')).toBe('http://h/live/u/p/42.m3u8?x=1');
  });

  test('films, episodes and other platforms keep their address', () => {
    expect(playableAddress('http://h/movie/u/p/7.ts', 'ios')).toBe('http://h/movie/u/p/7.ts');
    expect(playableAddress('http://h/live/u/p/42.m3u8', 'ios')).toBe('http://h/live/u/p/42.m3u8');
    expect(playableAddress('http://h/live/u/p/42.ts', 'android')).toBe('http://h/live/u/p/42.ts');
  });
});
