import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeItem } from '../../test/catalogue';
import { lastVideoPlayer } from '../../test/fakes/video';
import { renderRoute } from '../../test/renderRoute';
import type { RootStackParamList } from '../app/routes';
import { replaceAllItemsOfType, storeChannelProgrammes } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { timeshiftStart } from '../provider/streamUrls';
import { saveStoredCredentials } from '../settings';
import { forgetReplayForms, REPLAY_NOT_YET, REPLAY_REFUSED, REPLAY_TOO_OLD } from './replay';

/**
 * Which catch-up forms the panel answers, and the time zone its account answer gives (none: it
 * does not answer); every catch-up request it gets.
 */
type Panel = { answers: 'both' | 'query' | 'none'; zone: string | null; asked: string[] };
const panel: Panel = { answers: 'both', zone: null, asked: [] };
let server: Server;
let host = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? '';
    if (url.startsWith('/player_api.php')) {
      response.writeHead(panel.zone ? 200 : 404, { 'Content-Type': 'application/json' });
      response.end(panel.zone ? JSON.stringify({ server_info: { timezone: panel.zone } }) : undefined);
      return;
    }
    panel.asked.push(url);
    const form = url.startsWith('/timeshift/')
      ? 'path'
      : url.startsWith('/streaming/timeshift.php')
        ? 'query'
        : '';
    const ok = form !== '' && (panel.answers === 'both' || panel.answers === form);
    response.writeHead(ok ? 200 : 404, { 'Content-Type': 'video/mp2t' });
    response.end(ok ? Buffer.alloc(188, 0x47) : undefined);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((closed) => server.close(closed)));

const minute = (seconds: number) => Math.floor(seconds / 60) * 60;
const NOW = Math.floor(Date.now() / 1000);
/** A programme of 45 minutes that ended an hour ago, and the one after it. */
const START = minute(NOW) - 105 * 60;
const STOP = START + 45 * 60;
const CHANNELS = [
  { streamId: '10', name: 'Zéro', num: 1, iconUrl: null, url: 'http://x/live/u/p/10.ts' },
  { streamId: '11', name: 'Alpha', num: 2, iconUrl: null, url: 'http://x/live/u/p/11.ts' },
];

beforeEach(async () => {
  resetDatabase();
  forgetReplayForms();
  panel.answers = 'both';
  panel.zone = null;
  panel.asked = [];
  await saveStoredCredentials({ host, username: 'u', password: 'p' }, 'Salon');
  await replaceAllItemsOfType('live', [
    makeItem('11', {
      type: 'live',
      name: 'Alpha',
      epgChannelId: 'alpha.fr',
      tvArchive: true,
      tvArchiveDuration: 3,
    }),
  ]);
});

function openReplay(programme: Partial<RootStackParamList['Replay']['programme']> = {}) {
  return renderRoute('Replay', {
    channelName: 'Alpha',
    programme: {
      streamId: '11',
      channel: 'alpha.fr',
      title: 'Avant',
      start: START,
      stop: STOP,
      archiveDays: 3,
      ...programme,
    },
    channels: CHANNELS,
    channelIndex: 1,
  });
}

/** The addresses the replay's video was given, once there are `count`. */
async function sources(count: number): Promise<string[]> {
  await waitFor(() => expect(lastVideoPlayer().sources).toHaveLength(count));
  return lastVideoPlayer().sources;
}

const pathAddress = (start: number, minutes: number, zone?: string) =>
  `${host}/timeshift/u/p/${minutes}/${timeshiftStart(start, zone)}/11.ts`;

test('a replay plays the archive from the programme’s start; a minute on asks from there; "Direct" goes live with the channel list', async () => {
  const app = openReplay();
  expect(await sources(1)).toEqual([pathAddress(START, 45)]);
  expect(screen.getByText('REPLAY')).toBeTruthy();
  expect(screen.getByTestId('replay-title').props.children).toMatch(
    /^Alpha · Avant · \d\d:\d\d – \d\d:\d\d$/,
  );

  fireEvent.press(screen.getByLabelText('Avancer d’une minute'));
  expect((await sources(2))[1]).toBe(pathAddress(START + 60, 44));
  act(() => lastVideoPlayer().ready());
  expect(screen.getByText('01:00')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Direct'));
  await screen.findByText('écran Player');
  expect(app.paramsOf('Player')).toMatchObject({
    streamUrl: `${host}/live/u/p/11.ts`,
    streamId: '11',
    channels: CHANNELS,
    channelIndex: 1,
  });
});

test('at its end a replay goes on to the next programme of the archive, and live once that one is still on', async () => {
  await storeChannelProgrammes('alpha.fr', [
    { channel: 'alpha.fr', title: 'Avant', start: START, stop: STOP, description: '' },
    { channel: 'alpha.fr', title: 'Ensuite', start: STOP, stop: STOP + 30 * 60, description: '' },
    { channel: 'alpha.fr', title: 'En direct', start: STOP + 30 * 60, stop: NOW + 3600, description: '' },
  ]);
  openReplay();
  await sources(1);
  act(() => lastVideoPlayer().end());
  expect((await sources(2))[1]).toBe(pathAddress(STOP, 30));
  await waitFor(() => expect(screen.getByTestId('replay-title').props.children).toContain('Ensuite'));
  act(() => lastVideoPlayer().end());
  await screen.findByText('écran Player');
});

test.each([
  [
    'older than the archive',
    { start: NOW - 4 * 86_400, stop: NOW - 4 * 86_400 + 3600 },
    'both',
    REPLAY_TOO_OLD(3),
    0,
  ],
  ['yet to begin', { start: NOW + 600, stop: NOW + 1800 }, 'both', REPLAY_NOT_YET, 0],
  ['refused by the provider in both forms', {}, 'none', REPLAY_REFUSED, 2],
] as const)('a programme %s is refused with its own text', async (_what, programme, answers, text, asked) => {
  panel.answers = answers;
  openReplay(programme);
  expect((await screen.findByRole('alert')).props.children).toBe(text);
  expect(screen.queryByText(/indisponible/)).toBeNull();
  expect(panel.asked).toHaveLength(asked);
  expect(lastVideoPlayer().sources).toEqual([]);
});

test('a panel that refuses the path form is asked in the query form, which is then tried first', async () => {
  panel.answers = 'query';
  openReplay();
  const [address] = await sources(1);
  expect(address).toBe(
    `${host}/streaming/timeshift.php?username=u&password=p&stream=11&start=${timeshiftStart(START)}&duration=45`,
  );
  fireEvent.press(screen.getByLabelText('Avancer d’une minute'));
  await sources(2);
  expect(panel.asked.map((url) => url.split('/')[1].split('?')[0])).toEqual([
    'timeshift',
    'streaming',
    'streaming',
  ]);
});

test('a panel that gives its time zone gets the start on its own clock', async () => {
  // Fourteen hours ahead of UTC: never the machine's own day and hour.
  panel.zone = 'Pacific/Kiritimati';
  openReplay();
  const [address] = await sources(1);
  expect(address).toBe(pathAddress(START, 45, 'Pacific/Kiritimati'));
  expect(address).not.toBe(pathAddress(START, 45));
});
