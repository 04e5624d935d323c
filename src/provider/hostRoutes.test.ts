import { createHostRoutes, originOf } from './hostRoutes';

function probe(answers: Record<string, boolean | Error>) {
  const asked: string[] = [];
  const answersWithCors = (origin: string) => {
    asked.push(origin);
    const answer = answers[origin];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? false);
  };
  return { asked, answersWithCors };
}

it.each([
  ['http:', 'http://cors.example:8080/player_api.php?x=1', 'direct'],
  ['http:', 'http://panel.example/live/u/p/1.ts', 'relay'],
  ['http:', 'http://down.example/player_api.php', 'relay'],
  ['https:', 'https://cors.example:8443/movie/u/p/1.mp4', 'direct'],
  // An https page may not read plain http at all, CORS or not: no need to ask.
  ['https:', 'http://cors.example:8080/player_api.php', 'relay'],
  ['https:', 'blob:https://app.example/1234', 'direct'],
] as const)('on an %s page %s goes %s', async (page, address, route) => {
  const { answersWithCors } = probe({
    'http://cors.example:8080': true,
    'https://cors.example:8443': true,
    'http://down.example': new TypeError('Failed to fetch'),
  });
  expect(await createHostRoutes(page, answersWithCors).routeOf(address)).toBe(route);
});

test('a host is asked once per load, however many requests wait on it, and then is known', async () => {
  const { asked, answersWithCors } = probe({ 'http://panel.example': false });
  const routes = createHostRoutes('http:', answersWithCors);
  expect(routes.known('http://panel.example/img/1.png')).toBeNull();
  const answers = await Promise.all([
    routes.routeOf('http://panel.example/player_api.php?action=a'),
    routes.routeOf('http://PANEL.example/live/u/p/1.ts'),
    routes.routeOf('http://panel.example/movie/u/p/2.mp4'),
  ]);
  expect(answers).toEqual(['relay', 'relay', 'relay']);
  expect(await routes.routeOf('http://panel.example/series/u/p/3.mkv')).toBe('relay');
  expect(asked).toEqual(['http://panel.example']);
  expect(routes.known('http://panel.example/img/1.png')).toBe('relay');
  // Another port is another host.
  expect(routes.known('http://panel.example:8080/img/1.png')).toBeNull();
});

test.each([
  ['http://host.example:8080/a?b', 'http://host.example:8080'],
  ['HTTPS://Host.example/a', 'https://host.example'],
  ['blob:http://x/1', null],
  ['/relative', null],
])('the host of %s is %s', (address, origin) => {
  expect(originOf(address)).toBe(origin);
});
