import {
  isAhead,
  isScrolledAway,
  nextInDirection,
  type Rect,
  restingRect,
  topLeftmost,
} from './focusGeometry';
import type { RemoteDirection } from './remoteKeys';

const box = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('isAhead', () => {
  const row = { left: 0, top: 100, right: 563.906, bottom: 152 };
  test.each<[string, RemoteDirection, Rect, Rect, boolean]>([
    // The 960 x 540 channel row and its star: layouts round the shared edge differently.
    [
      'a star whose left edge is a tenth of a pixel inside the row',
      'right',
      row,
      { ...row, left: 563.8125, right: 603.8 },
      true,
    ],
    ['the row, seen from that star', 'left', { ...row, left: 563.8125, right: 603.8 }, row, true],
    ['a box overlapping by two pixels', 'right', row, { ...row, left: 561.9, right: 600 }, false],
    ['a box below, sharing the edge', 'down', box(0, 0, 100, 50), box(0, 50, 100, 50), true],
    ['a box below, half a pixel up', 'down', box(0, 0, 100, 50), box(0, 49.5, 100, 50), true],
    ['a box above, seen going down', 'down', box(0, 100, 100, 50), box(0, 0, 100, 50), false],
    ['a box above', 'up', box(0, 100, 100, 50), box(0, 0, 100, 50), true],
    ['a box to the left', 'left', box(200, 0, 100, 50), box(0, 0, 100, 50), true],
    ['a box to the left, seen going right', 'right', box(200, 0, 100, 50), box(0, 0, 100, 50), false],
  ])('%s', (_name, direction, from, to, ahead) => {
    expect(isAhead(direction, from, to)).toBe(ahead);
  });
});

describe('nextInDirection', () => {
  type Named = { name: string; rect: Rect };
  const at = (name: string, rect: Rect): Named => ({ name, rect });
  // The live screen: the channel rows with their stars at the left, the preview panel at the right.
  const preview = box(620, 60, 320, 180);
  const live = [
    at('row 3 star', box(563.8, 250, 40, 40)),
    at('row 4 star', box(563.8, 302, 40, 40)),
    at('Plein écran', box(630, 470, 150, 40)),
    at('Favori', box(790, 470, 120, 40)),
  ];
  // A poster grid at the right of a category sidebar whose rows are 44 px tall.
  const sidebar = Array.from({ length: 8 }, (_, index) =>
    at(`category ${index}`, box(0, 60 + index * 44, 200, 44)),
  );
  const posters = [at('poster a', box(230, 60, 150, 220)), at('poster b', box(400, 60, 150, 220))];

  test.each<[string, RemoteDirection, Rect, Named[], string | null]>([
    [
      'Down from the preview goes to the button under it, not to a nearer star beside it',
      'down',
      preview,
      live,
      'Plein écran',
    ],
    [
      'Right along a row goes to the nearest in line',
      'right',
      posters[0].rect,
      [...posters, ...sidebar],
      'poster b',
    ],
    [
      'Left from a poster goes to the sidebar row level with it',
      'left',
      posters[0].rect,
      [...sidebar, posters[1]],
      'category 2',
    ],
    [
      'Down goes to the nearest row below, not a further one',
      'down',
      sidebar[0].rect,
      sidebar.slice(1),
      'category 1',
    ],
    [
      'a box in line beats a nearer one off line going sideways',
      'right',
      box(0, 0, 100, 40),
      [at('off line', box(110, 45, 50, 40)), at('in line', box(400, 0, 50, 40))],
      'in line',
    ],
    ['nothing ahead', 'up', sidebar[0].rect, sidebar.slice(1), null],
  ])('%s', (_name, direction, from, candidates, expected) => {
    expect(nextInDirection(direction, from, candidates)?.name ?? null).toBe(expected);
  });
});

test('nextInDirection asking `accept` lazily answers as a scan of the accepted candidates alone', () => {
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  // Boxes below the focused one, in its beam, their top edges within the tolerance of each other
  // or a little more: the ranking then depends on the order, so a test asked only of the final
  // winner (and a scan again without it) gives another answer now and then.
  const from = box(0, 0, 150, 220);
  let asked = 0;
  let seen = 0;
  for (let round = 0; round < 300; round += 1) {
    const candidates = Array.from({ length: 12 }, (_, index) => ({
      index,
      rect: box(random() * 200 - 100, 230 + random() * 2.5, 130 + random() * 40, 220),
      accepted: random() > 0.4,
    }));
    const accept = (candidate: { accepted: boolean }) => {
      asked += 1;
      return candidate.accepted;
    };
    const filtered = candidates.filter((candidate) => candidate.accepted);
    expect(nextInDirection('down', from, candidates, accept)?.index).toBe(
      nextInDirection('down', from, filtered)?.index,
    );
    seen += candidates.length;
  }
  // Asked only about the candidates that take the lead, not about every one.
  expect(asked).toBeLessThan(seen / 2);
});

test.each<[string, RemoteDirection, Rect, boolean]>([
  ['scrolled wholly above the column, going up', 'up', box(0, -80, 100, 50), true],
  ['its bottom on the column top, going up', 'up', box(0, -50, 100, 50), true],
  ['partly shown, going up', 'up', box(0, -20, 100, 50), false],
  ['scrolled wholly below, going down', 'down', box(0, 600, 100, 50), true],
  ['scrolled wholly below, going up', 'up', box(0, 600, 100, 50), false],
  ['sideways never counts', 'left', box(0, -80, 100, 50), false],
])('isScrolledAway: %s', (_name, direction, control, away) => {
  expect(isScrolledAway(direction, box(0, 0, 960, 540), control)).toBe(away);
});

test('restingRect takes the growth of a focused control off around its centre', () => {
  // A 100 x 50 card drawn at 1.06 scale around its centre.
  expect(restingRect({ left: 97, top: 198.5, right: 203, bottom: 251.5 }, 100, 50)).toEqual(
    box(100, 200, 100, 50),
  );
});

test('topLeftmost picks the control nearest the top-left corner', () => {
  const controls = [
    { name: 'right', rect: box(500, 10, 50, 50) },
    { name: 'left', rect: box(10, 80, 50, 50) },
  ];
  expect(topLeftmost(controls)?.name).toBe('left');
  expect(topLeftmost([])).toBeNull();
});
