const loadConfig = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./config')>('./config');
    });
    return config!;
  } finally {
    process.env = saved;
  }
};

it.each([
  [undefined, undefined, 'http://127.0.0.1:8090/', 'http://127.0.0.1:8090'],
  ['', '', 'http://127.0.0.1:8090/', 'http://127.0.0.1:8090'],
  ['https://link.example/api', 'https://link.example/', 'https://link.example/api/', 'https://link.example'],
  ['https://link.example/', 'https://link.example', 'https://link.example/', 'https://link.example'],
])('API base %j and site %j give %j and %j', (api, site, apiBase, webSite) => {
  const config = loadConfig({ EXPO_PUBLIC_API_BASE_URL: api, EXPO_PUBLIC_WEB_SITE_URL: site });
  expect(config.API_BASE_URL).toBe(apiBase);
  expect(config.WEB_SITE_URL).toBe(webSite);
  expect(config.APP_VERSION).toBe('1.0.0');
});
