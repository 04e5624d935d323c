import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startProviderSim } from '../../../server/provider-sim/server';
import { makeItem } from '../../../test/catalogue';
import { renderRoute } from '../../../test/renderRoute';
import {
  getProgrammes,
  type Programme,
  replaceAllItemsOfType,
  storeChannelProgrammes,
} from '../../catalogue';
import { resetDatabase } from '../../catalogue/db';
import { saveStoredCredentials } from '../../settings';

/** Today at hh:mm, local time, in seconds. */
const at = (hours: number, minutes = 0, dayOffset = 0) =>
  new Date(2026, 11, 24 + dayOffset, hours, minutes).getTime() / 1000;
const NOW = at(20, 10);

const programme = (channel: string, title: string, start: number, stop: number): Programme => ({
  channel,
  title,
  start,
  stop,
  description: `À propos de ${title}.`,
});

const ARCHIVE = makeItem('11', {
  type: 'live',
  name: 'Alpha',
  num: 1,
  epgChannelId: 'alpha.fr',
  tvArchive: true,
  tvArchiveDuration: 3,
});
const PLAIN = makeItem('12', { type: 'live', name: 'Bravo', num: 2 });
const NO_GUIDE = makeItem('13', { type: 'live', name: 'Charlie', num: 3 });

/** Two channels with a guide that reaches tomorrow (so the screen imports nothing) and one without. */
async function storeGuide() {
  // Stored by name: the guide lists every channel by number all the same.
  await replaceAllItemsOfType('live', [NO_GUIDE, PLAIN, ARCHIVE]);
  await storeChannelProgrammes('alpha.fr', [
    programme('alpha.fr', 'Trop vieux', at(19, 0, -3), at(20, 0, -3)),
    programme('alpha.fr', 'Hier soir', at(20, 0, -1), at(21, 0, -1)),
    programme('alpha.fr', 'Avant', at(18, 0), at(19, 45)),
    programme('alpha.fr', 'Journal', at(19, 45), at(20, 30)),
    programme('alpha.fr', 'Film', at(20, 30), at(21, 15)),
    programme('alpha.fr', 'Nuit', at(21, 15), at(23, 0)),
    programme('alpha.fr', 'Matin', at(10, 0, 1), at(11, 0, 1)),
  ]);
  await storeChannelProgrammes('12', [
    programme('12', 'Passé', at(19, 0), at(20, 0)),
    programme('12', 'Direct B', at(20, 0), at(21, 0)),
    programme('12', 'Soirée B', at(21, 0), at(22, 0)),
  ]);
}

async function openGuide() {
  const app = renderRoute('Guide', undefined);
  await screen.findByLabelText('Journal, 19:45 – 20:30');
  return app;
}

const cell = (label: string) => screen.getByLabelText(label);
const focus = (label: string) => fireEvent(cell(label), 'focus');
/** The half-hour marks above the grid, left to right. */
const marks = () => screen.getAllByText(/^\d\d:\d\d$/).map((mark) => mark.props.children as string);

beforeEach(async () => {
  resetDatabase();
  jest.useFakeTimers({ now: NOW * 1000, doNotFake: ['nextTick', 'setImmediate'] });
  await saveStoredCredentials({ host: 'http://127.0.0.1:1', username: 'u', password: 'p' }, 'Salon');
});

afterEach(() => jest.useRealTimers());

test('every channel in number order, with the window from the half hour before now', async () => {
  await storeGuide();
  await openGuide();
  expect(screen.getAllByText(/^(Alpha|Bravo|Charlie)$/).map((name) => name.props.children)).toEqual([
    'Alpha',
    'Bravo',
    'Charlie',
  ]);
  expect(marks()).toEqual(['19:30', '20:00', '20:30', '21:00']);
  expect(screen.getByTestId('guide-now')).toBeTruthy();
  expect(screen.getByLabelText('Charlie : pas de guide')).toBeTruthy();
});

test('focus across programme edges scrolls time; another channel at the same time keeps it; details follow', async () => {
  await storeGuide();
  await openGuide();
  focus('Journal, 19:45 – 20:30');
  expect(screen.getByTestId('guide-details')).toHaveTextContent(
    /Journal.*19:45 – 20:30.*À propos de Journal\./,
  );
  // "Nuit" begins in the window's last half hour: the window moves on to show its start.
  focus('Nuit, 21:15 – 23:00');
  expect(marks()).toEqual(['20:30', '21:00', '21:30', '22:00']);
  // Down to the next channel at that time: the window stays.
  focus('Soirée B, 21:00 – 22:00');
  expect(marks()).toEqual(['20:30', '21:00', '21:30', '22:00']);
  expect(screen.getByTestId('guide-details')).toHaveTextContent(/Soirée B.*21:00 – 22:00/);
  // Back across the left edge: a programme ending in the window's first half hour brings its last hour in.
  focus('Journal, 19:45 – 20:30');
  expect(marks()).toEqual(['19:30', '20:00', '20:30', '21:00']);
  focus('Avant, 18:00 – 19:45');
  expect(marks()).toEqual(['18:30', '19:00', '19:30', '20:00']);
  // The move asked the database for the span now shown; a read queued after it ends after it.
  await act(() => getProgrammes(['alpha.fr'], 0, 1));
});

test.each([
  ['on air', 'Journal, 19:45 – 20:30', { route: 'Player' }],
  ['past, on a channel with an archive', 'Avant, 18:00 – 19:45', { route: 'Replay' }],
  ['past, on a channel without one', 'Passé, 19:00 – 20:00', { notice: 'Pas de replay sur cette chaîne.' }],
  ['to come', 'Film, 20:30 – 21:15', { notice: 'À venir : 20:30 – 21:15.' }],
])('OK on a programme %s', async (_what, label, outcome) => {
  await storeGuide();
  const app = await openGuide();
  fireEvent.press(cell(label));
  if ('notice' in outcome) {
    expect(screen.getByRole('alert')).toHaveTextContent(outcome.notice);
    return;
  }
  await screen.findByText(`écran ${outcome.route}`);
  // Either way the channel list goes along, for the live player to zap through the guide's channels.
  const params = app.current()?.params as { channels?: { streamId: string }[]; channelIndex?: number };
  expect(params.channels?.map((channel) => channel.streamId)).toEqual(['11', '12', '13']);
  expect(params.channelIndex).toBe(0);
  if (outcome.route === 'Player') {
    expect(app.paramsOf('Player')).toMatchObject({
      streamId: '11',
      streamUrl: 'http://127.0.0.1:1/live/u/p/11.ts',
    });
  } else {
    expect(app.paramsOf('Replay')?.programme).toMatchObject({
      title: 'Avant',
      streamId: '11',
      channel: 'alpha.fr',
      archiveDays: 3,
    });
  }
});

test('a day is chosen from the archive’s depth to the guide’s end, at the same time of day', async () => {
  await storeGuide();
  await openGuide();
  expect(
    screen.getAllByRole('button').flatMap((button) => {
      const label = button.props.accessibilityLabel as string;
      return /^(Hier|Aujourd’hui|Demain|\w+\. \d+)$/.test(label) ? [label] : [];
    }),
  ).toEqual(['Lun. 21', 'Mar. 22', 'Hier', 'Aujourd’hui', 'Demain']);
  fireEvent.press(cell('Hier'));
  expect(marks()).toEqual(['19:30', '20:00', '20:30', '21:00']);
  fireEvent.press(await screen.findByLabelText('Hier soir, 20:00 – 21:00'));
  await screen.findByText('écran Replay');
});

test('a programme older than the archive is refused with its text', async () => {
  await storeGuide();
  await openGuide();
  fireEvent.press(cell('Lun. 21'));
  fireEvent.press(await screen.findByLabelText('Trop vieux, 19:00 – 20:00'));
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Ce programme n’est plus en replay : l’archive de cette chaîne remonte à 3 jours.',
  );
  fireEvent.press(cell('Aujourd’hui'));
  expect(await screen.findByLabelText('Journal, 19:45 – 20:30')).toBeTruthy();
});

test('a guide that cannot be loaded says so, and the channels stay', async () => {
  await replaceAllItemsOfType('live', [PLAIN]);
  renderRoute('Guide', undefined);
  await waitFor(() =>
    expect(
      screen.getByText('Guide indisponible pour le moment : les chaînes restent accessibles.'),
    ).toBeTruthy(),
  );
  expect(screen.getByText('Bravo')).toBeTruthy();
});

test('when the panel’s whole guide fails, the channels in view get theirs one by one', async () => {
  jest.useRealTimers();
  const sim = await startProviderSim({
    live: 6,
    movies: 1,
    series: 1,
    faults: [{ stream: 'xmltv', status: 500 }],
  });
  try {
    await saveStoredCredentials({ host: sim.url, username: sim.username, password: sim.password }, 'Salon');
    const channels = Array.from({ length: 6 }, (_, index) => {
      const entry = sim.catalogue.liveEntry(index);
      return makeItem(String(entry.stream_id), {
        type: 'live',
        name: String(entry.name),
        num: index + 1,
        epgChannelId: sim.catalogue.guideId(index),
      });
    });
    await replaceAllItemsOfType('live', channels);
    renderRoute('Guide', undefined);
    const index = channels.findIndex((channel) => channel.epgChannelId !== null);
    const onAir = sim.catalogue.programmeAt(index, Math.floor(Date.now() / 1000));
    expect((await screen.findAllByText(onAir.title, {}, { timeout: 10_000 })).length).toBeGreaterThan(0);
  } finally {
    await sim.close();
  }
});
