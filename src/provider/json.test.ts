/** @jest-environment node */
import { parseProviderBytes, parseProviderJson } from './json';

const channel = (id: number | string, name: string) =>
  `{"num":${id},"name":${JSON.stringify(name)},"stream_id":${id},"stream_icon":"http://p/${id}.png","category_id":"${Number(id) % 40}"}`;

/**
 * A list of ordinary channels of about `megabytes` in UTF-8, with `trap` as the entry that spans the
 * first megabyte's end, where the first cut after it is looked for.
 */
function listAround(trap: string, megabytes = 2.5, open = '[', separator = ','): string {
  const entries: string[] = [];
  const bytes = (text: string) => Buffer.byteLength(text);
  let length = bytes(open);
  for (let id = 1; length < 2 ** 20 - 200; id += 1) {
    entries.push(channel(id, `Chaîne ${id} ⚽`));
    length += bytes(entries[entries.length - 1]) + separator.length;
  }
  entries.push(trap);
  for (let id = 100_000; length < megabytes * 2 ** 20; id += 1) {
    entries.push(channel(id, `Chaîne ${id}`));
    length += bytes(entries[entries.length - 1]) + separator.length;
  }
  return `${open}${entries.join(separator)}]`;
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
// A text whose cuts are entry ends inside a name: "},{" two hundred times over.
const CUTS_IN_A_NAME = channel(99_999, 'x},{'.repeat(200));
const CUTS_IN_A_NESTED_LIST = `{"stream_id":99999,"episodes":[${Array.from({ length: 100 }, (_, i) => `{"n":${i}}`).join(',')}]}`;

describe('a long list parsed from its bytes', () => {
  it.each([
    ['ordinary channels', listAround(channel(99_999, 'Une'))],
    ['cuts inside a name', listAround(CUTS_IN_A_NAME)],
    ['cuts inside a nested list', listAround(CUTS_IN_A_NESTED_LIST)],
    ['a byte-order mark and spaces first', listAround(channel(99_999, 'Une'), 2.5, '\uFEFF \n\t[')],
    ['entries one per line', listAround(channel(99_999, 'Une'), 2.5, '[\n', ',\n')],
    // A safe 16-digit id is text too when the body holds an unsafe one, as in a whole parse.
    [
      'a safe long id first, an unsafe one further on',
      listAround(channel('1234567890123456', 'Longue')).replace(
        '"stream_id":100100,',
        '"stream_id":9007199254740993,',
      ),
    ],
    ['an object, not a list', `{"data":${listAround(CUTS_IN_A_NAME)}}`],
  ])('with %s gives what its text gives', (_, text) => {
    const expected = parseProviderJson(text.replace(/^\uFEFF/, ''));
    expect(parseProviderBytes(bytesOf(text))).toEqual(expected);
  });

  it('holds ids beyond 2^53 as their text, wherever they stand', () => {
    const text = listAround(channel(99_999, 'Une')).replace(
      '"stream_id":100100,',
      '"stream_id":9007199254740993,',
    );
    const entries = parseProviderBytes(bytesOf(text)) as { stream_id: unknown }[];
    expect(entries.find((entry) => entry.stream_id === '9007199254740993')).toBeDefined();
  });

  it('fails on a cut-off list as its text does', () => {
    const text = listAround(channel(99_999, 'Une')).slice(0, -40);
    expect(() => parseProviderJson(text)).toThrow(SyntaxError);
    expect(() => parseProviderBytes(bytesOf(text))).toThrow(SyntaxError);
  });
});
