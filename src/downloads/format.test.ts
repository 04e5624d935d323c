import { formatSize, safeFileName } from './format';

test.each([
  ['123', 'http://h/movie/u/p/123.mkv', '123.mkv'],
  ['episode_678', 'http://h/series/u/p/678.avi', 'episode_678.avi'],
  ['123', 'http://h/movie/u/p/123', '123.mp4'],
  ['1', 'http://h/movie/u/p/1.mkv?x=1', '1.mkv'],
  ['a/b c', 'http://h/movie/u/p/1.ts', 'a_b_c.ts'],
  ['../../etc', 'http://h/x.mp4', '______etc.mp4'],
  ['é-1', 'http://h/movie/u/p/1.m3u8', '_-1.m3u8'],
  // The first extension followed by "?" or the end counts; a longer or dotted one does not.
  ['7', 'http://h.example/a.b/7.matroska', '7.mp4'],
  ['7', 'http://h/7.mpeg4', '7.mpeg4'],
  ['7', 'http://h/7.mp4?a=1.mkv', '7.mp4'],
])('safeFileName(%j, %j) is %j', (streamId, url, name) => {
  expect(safeFileName(streamId, url)).toBe(name);
});

test.each([
  [0, ''],
  [-5, ''],
  [1, '1 Ko'],
  [348_160, '340 Ko'],
  [1_048_063, '1023 Ko'],
  [1_048_575, '1 Mo'],
  [1_048_576, '1 Mo'],
  [1_572_864, '2 Mo'],
  [734_003_200, '700 Mo'],
  [1_073_741_824, '1.0 Go'],
  [1_610_612_736, '1.5 Go'],
  [1_020 * 1_048_576, '1020 Mo'],
])('formatSize(%d) is %j', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});
