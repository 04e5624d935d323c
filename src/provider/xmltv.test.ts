import { createXmltvParser, type GuideProgramme, parseXmltvTime } from './xmltv';

function parse(document: string, pieceLength = document.length): GuideProgramme[] {
  const programmes: GuideProgramme[] = [];
  const parser = createXmltvParser((programme) => programmes.push(programme));
  for (let at = 0; at < document.length; at += pieceLength)
    parser.write(document.slice(at, at + pieceLength));
  parser.close();
  return programmes;
}

const utc = (text: string) => Date.parse(text) / 1000;

const guide = (body: string, head = '<?xml version="1.0" encoding="UTF-8"?>\n') => `${head}<tv>${body}</tv>`;

const programme = (start: string, stop: string, title = 'Journal', channel = 'tf1.fr') =>
  `<programme start="${start}" stop="${stop}" channel="${channel}"><title lang="fr">${title}</title></programme>`;

describe('XMLTV times', () => {
  test.each([
    ['20261224183000 +0100', '2026-12-24T17:30:00Z'],
    ['20261224183000 -0500', '2026-12-24T23:30:00Z'],
    ['20261224183000 +0000', '2026-12-24T18:30:00Z'],
    ['20261224183000', '2026-12-24T18:30:00Z'],
    ['202612241830 +0530', '2026-12-24T13:00:00Z'],
    ['20261224183000 +01:00', '2026-12-24T17:30:00Z'],
  ])('%s is %s', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(utc(expected));
  });

  test.each(['', 'demain', '20261332183000 +0100', '20261224253000'])('"%s" is no time', (text) => {
    expect(parseXmltvTime(text)).toBeNull();
  });
});

describe('XMLTV stream parser', () => {
  test('reads programmes fed in pieces of any size, the first title and description of each', () => {
    const document = guide(
      '<channel id="tf1.fr"><display-name>TF1</display-name></channel>' +
        '<programme start="20261224200000 +0100" stop="20261224203000 +0100" channel="tf1.fr">' +
        '<title lang="fr">Le Journal</title><title lang="en">The News</title>' +
        '<desc lang="fr"><![CDATA[Les <infos> du soir]]></desc><category>Info</category></programme>',
    );
    const expected = [
      {
        channel: 'tf1.fr',
        start: utc('2026-12-24T19:00:00Z'),
        stop: utc('2026-12-24T19:30:00Z'),
        title: 'Le Journal',
        description: 'Les <infos> du soir',
      },
    ];
    for (const piece of [1, 7, 64, document.length]) expect(parse(document, piece)).toEqual(expected);
  });

  test('a DOCTYPE with its own entities, XML entities and character references', () => {
    const head = '<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd" [<!ENTITY chaine "France 2">]>\n';
    const [first] = parse(
      guide(
        programme(
          '20261224200000 +0100',
          '20261224210000 +0100',
          'Tom &amp; Jerry &#233;t&#xE9; sur &chaine; &eacute;',
        ),
        head,
      ),
    );
    // An entity no declaration names is kept as written rather than dropping the title.
    expect(first.title).toBe('Tom & Jerry été sur France 2 &eacute;');
  });

  test('across midnight and across the change to summer time', () => {
    const [night, spring] = parse(
      guide(
        programme('20261224233000 +0100', '20261225011500 +0100', 'Nuit') +
          // Paris goes from +0100 to +0200 at 02:00 on 29 March: 01:30 to 03:30 is one hour.
          programme('20260329013000 +0100', '20260329033000 +0200', 'Printemps'),
      ),
    );
    expect(night.stop - night.start).toBe(105 * 60);
    expect(spring.stop - spring.start).toBe(60 * 60);
  });

  test('skips programmes without a channel, with a bad time, or ending before they start', () => {
    const titles = parse(
      guide(
        programme('20261224200000 +0100', '20261224210000 +0100', 'Gardé') +
          programme('20261224200000 +0100', '20261224210000 +0100', 'Sans chaîne', '') +
          programme('hier', '20261224210000 +0100', 'Début illisible') +
          programme('20261224210000 +0100', '20261224200000 +0100', 'À l’envers'),
      ),
    ).map((entry) => entry.title);
    expect(titles).toEqual(['Gardé']);
  });

  test.each([
    [
      'a file cut short',
      guide(programme('20261224200000 +0100', '20261224210000 +0100')).slice(0, -20),
      /interrompu/,
    ],
    ['an empty body', '', /vide/],
    ['a page that is not XML', '<html><body>502 Bad Gateway</body>', /interrompu|illisible/],
    ['another XML document', '<?xml version="1.0"?><rss></rss>', /inattendu/],
    ['broken markup', guide('<programme start="1" <title>'), /illisible/],
  ])('%s fails', (_name, document, message) => {
    expect(() => parse(document)).toThrow(message);
  });

  test('a truncated file still hands over the programmes that closed before the cut', () => {
    const document = guide(
      programme('20261224200000 +0100', '20261224210000 +0100', 'Premier') +
        programme('20261224210000 +0100', '20261224220000 +0100', 'Second'),
    );
    const seen: string[] = [];
    const parser = createXmltvParser((entry) => seen.push(entry.title));
    parser.write(document.slice(0, document.indexOf('Second')));
    expect(() => parser.close()).toThrow(/interrompu/);
    expect(seen).toEqual(['Premier']);
  });
});
