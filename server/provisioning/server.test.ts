import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { startTestPostgres, type TestPostgres } from '../../test/postgres';
import { until } from '../../test/until';
import { escapeHtml } from './pages';
import { type Provisioning, type ProvisioningOptions, startProvisioning } from './server';

const MAC = 'AA:BB:CC:DD:EE:01';
const PASSWORD = 'Pa55-word-never-shown';

const DEFAULT_FIELDS = {
  mac_address: MAC,
  playlist_name: 'Salon',
  playlist_url: 'http://provider.example:8080',
  username: 'alice',
  password: PASSWORD,
};

/** Page text with the quote entities read back, for comparing French sentences. */
function text(html: string): string {
  return html.replace(/&#39;/g, "'").replace(/&quot;/g, '"');
}

type Site = Provisioning & { logs: string[]; pages: string[] };

/** A browser-like visitor: keeps the CSRF cookie and reads the token from the last page. */
class Visitor {
  cookie = '';
  token = '';
  constructor(private readonly site: Site) {}

  async get(path: string): Promise<{ status: number; html: string; headers: Headers }> {
    const response = await fetch(`${this.site.url}${path}`, {
      headers: { cookie: this.cookie },
      redirect: 'manual',
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const html = await response.text();
    this.site.pages.push(html);
    const token = /name="csrf_token" value="([0-9a-f.]+)"/.exec(html);
    if (token) this.token = token[1];
    return { status: response.status, html, headers: response.headers };
  }

  async post(path: string, fields: Record<string, string>, token = this.token) {
    const response = await fetch(`${this.site.url}${path}`, {
      method: 'POST',
      headers: { cookie: this.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf_token: token, ...fields }).toString(),
      redirect: 'manual',
    });
    const html = await response.text();
    this.site.pages.push(html);
    return { status: response.status, html, location: response.headers.get('location') };
  }

  /** Links through the home page form, as a user would; follows the redirect. */
  async link(fields: Partial<Record<string, string>>) {
    await this.get('/');
    const posted = await this.post('/link', { ...DEFAULT_FIELDS, ...fields } as Record<string, string>);
    return posted.location ? { ...posted, page: await this.get(posted.location) } : { ...posted, page: null };
  }
}

type Engine = 'sqlite' | 'postgres';

// Every behaviour is checked on both storage engines; each site gets an empty database.
let engine: Engine = 'sqlite';
let postgres: TestPostgres;
let keyDir: string;
let keys = 0;

beforeAll(async () => {
  postgres = await startTestPostgres();
  keyDir = mkdtempSync(join(tmpdir(), 'provisioning-keys-'));
}, 60_000);

afterAll(() => {
  postgres?.stop();
  if (keyDir) rmSync(keyDir, { recursive: true, force: true });
});

async function freshStorage(): Promise<ProvisioningOptions> {
  if (engine === 'sqlite') return { db: ':memory:' };
  keys += 1;
  return { databaseUrl: await postgres.newDatabase(), keyFile: join(keyDir, `${keys}.key`) };
}

async function open(options: ProvisioningOptions = {}): Promise<Site> {
  const logs: string[] = [];
  const service = await startProvisioning({
    ...(options.db || options.databaseUrl ? {} : await freshStorage()),
    log: (line) => logs.push(line),
    ...options,
  });
  return { ...service, logs, pages: [] };
}

async function status(site: Site, mac: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${site.url}/api/status?mac_address=${encodeURIComponent(mac)}`, { headers });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

function playlistNames(html: string): string[] {
  return [...html.matchAll(/<span class="playlist-name">([^<]*)<\/span>/g)].map((match) => match[1]);
}

function expectNoPassword(site: Site) {
  for (const text of [...site.pages, ...site.logs]) expect(text).not.toContain(PASSWORD);
}

describe.each<Engine>(['sqlite', 'postgres'])('on %s', (name) => {
  beforeAll(() => {
    engine = name;
  });

  describe('linking, listing, lookup and unlinking', () => {
    let site: Site;
    beforeEach(async () => {
      site = await open();
    });
    afterEach(() => site.close());

    test('a linked playlist is listed by name, answered by the lookup with its password, and unlinked', async () => {
      const visitor = new Visitor(site);
      const linked = await visitor.link({
        mac_address: 'aa-bb-cc-dd-ee-01',
        playlist_url: 'https://provider.example:8443/',
      });
      expect(linked.status).toBe(303);
      expect(linked.page!.html).toContain('La playlist a été liée à cet appareil.');
      expect(playlistNames(linked.page!.html)).toEqual(['Salon']);
      await visitor.link({ playlist_name: '', username: 'bob' });

      const found = await status(site, MAC);
      expect(found.status).toBe(200);
      expect(found.body).toEqual({
        status: 'found',
        playlists: [
          {
            playlist_name: 'Salon',
            api_credentials: {
              playlist_url: 'https://provider.example:8443',
              username: 'alice',
              password: PASSWORD,
            },
          },
          {
            playlist_name: '',
            api_credentials: {
              playlist_url: 'http://provider.example:8080',
              username: 'bob',
              password: PASSWORD,
            },
          },
        ],
      });

      const listing = await visitor.get(`/appareil?mac_address=${encodeURIComponent(MAC)}`);
      expect(playlistNames(listing.html)).toEqual(['Salon', 'Mon abonnement']);
      const firstId = /name="id" value="(\d+)"/.exec(listing.html)![1];
      const unlinked = await visitor.post('/unlink', { mac_address: MAC, id: firstId });
      expect(unlinked.status).toBe(303);
      const after = await visitor.get(unlinked.location!);
      expect(after.html).toContain('La playlist a été retirée de cet appareil.');
      expect(playlistNames(after.html)).toEqual(['Mon abonnement']);
      expect(((await status(site, MAC)).body.playlists as unknown[]).length).toBe(1);
      expect((await status(site, 'AA:BB:CC:DD:EE:02')).body).toEqual({ status: 'not_found', playlists: [] });
      expectNoPassword(site);
    });

    test('linking the same account again updates it; another device cannot unlink it', async () => {
      const visitor = new Visitor(site);
      await visitor.link({});
      await visitor.link({ playlist_name: 'Chambre', password: 'new-password' });
      const found = await status(site, MAC);
      expect(found.body.playlists).toEqual([
        expect.objectContaining({
          playlist_name: 'Chambre',
          api_credentials: expect.objectContaining({ password: 'new-password' }),
        }),
      ]);
      const listing = await visitor.get(`/appareil?mac_address=${encodeURIComponent(MAC)}`);
      const id = /name="id" value="(\d+)"/.exec(listing.html)![1];
      await visitor.post('/unlink', { mac_address: 'AA:BB:CC:DD:EE:99', id });
      expect(((await status(site, MAC)).body.playlists as unknown[]).length).toBe(1);
    });

    test('a name such as <script> comes back inert in every page', async () => {
      const visitor = new Visitor(site);
      const name = '<script>alert("x")</script>';
      const linked = await visitor.link({ playlist_name: name });
      expect(linked.page!.html).not.toContain('<script>');
      expect(playlistNames(linked.page!.html)).toEqual(['&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;']);
      const shown = await visitor.post('/link', {
        mac_address: '"><script>',
        playlist_name: name,
        playlist_url: 'http://x',
        username: '<img src=x onerror=alert(1)>',
        password: PASSWORD,
      });
      expect(shown.status).toBe(400);
      expect(shown.html).not.toMatch(/<script>|<img /);
      expect(linked.page!.headers.get('content-security-policy')).toContain("default-src 'none'");
    });

    test.each([
      [
        { mac_address: 'AA:BB:CC:DD:EE' },
        "L'adresse MAC de l'appareil doit comporter six paires de caractères hexadécimaux",
      ],
      [{ mac_address: 'GG:BB:CC:DD:EE:FF' }, "L'adresse MAC de l'appareil doit comporter six paires"],
      [
        { playlist_url: 'ftp://provider.example' },
        "L'adresse du fournisseur doit être une adresse web commençant par http:// ou https://",
      ],
      [{ playlist_url: 'javascript:alert(1)' }, "L'adresse du fournisseur doit être une adresse web"],
      [{ playlist_url: 'provider.example:8080' }, "L'adresse du fournisseur doit être une adresse web"],
      [
        { playlist_url: 'http://u:p@provider.example' },
        "L'adresse du fournisseur ne doit contenir ni identifiants",
      ],
      [
        { playlist_url: 'http://provider.example/?username=a' },
        "L'adresse du fournisseur ne doit contenir ni identifiants",
      ],
      [{ username: '  ' }, "Le nom d'utilisateur est obligatoire."],
      [{ password: '' }, 'Le mot de passe est obligatoire.'],
      [{ playlist_name: 'x'.repeat(101) }, 'Le nom de la playlist ne doit pas dépasser 100 caractères.'],
    ])(
      '%j is refused with a French message, the other values kept and the password not',
      async (fields, message) => {
        const visitor = new Visitor(site);
        const answer = await visitor.link(fields);
        expect(answer.status).toBe(400);
        expect(answer.html).toContain('role="alert"');
        expect(text(answer.html)).toContain(message);
        const sent = { ...DEFAULT_FIELDS, ...fields };
        for (const key of ['mac_address', 'playlist_name', 'playlist_url', 'username'] as const) {
          expect(answer.html).toContain(`name="${key}" value="${escapeHtml(sent[key])}"`);
        }
        expect(answer.html).not.toContain(PASSWORD);
        expect((await status(site, MAC)).body.status).toBe('not_found');
      },
    );

    test('a link or unlink form without the matching CSRF token changes nothing', async () => {
      const visitor = new Visitor(site);
      await visitor.get('/');
      const fields = {
        mac_address: MAC,
        playlist_name: 'x',
        playlist_url: 'http://p.example',
        username: 'u',
        password: PASSWORD,
      };
      expect((await visitor.post('/link', fields, 'f'.repeat(64))).status).toBe(403);
      // A pair made up by another site of the host, in the old form or the new one, passes neither.
      for (const madeUp of ['a'.repeat(64), `${'a'.repeat(32)}.${'b'.repeat(64)}`]) {
        const planted = await fetch(`${site.url}/link`, {
          method: 'POST',
          headers: { cookie: `velmora_csrf=${madeUp}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ...fields, csrf_token: madeUp }).toString(),
        });
        expect(planted.status).toBe(403);
      }
      const stranger = await fetch(`${site.url}/link`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      expect(stranger.status).toBe(403);
      expect(await stranger.text()).toContain('Votre session a expiré');
      expect((await status(site, MAC)).body.status).toBe('not_found');

      const owner = new Visitor(site);
      await owner.link({});
      const listing = await owner.get(`/appareil?mac_address=${encodeURIComponent(MAC)}`);
      const id = /name="id" value="(\d+)"/.exec(listing.html)![1];
      expect((await visitor.post('/unlink', { mac_address: MAC, id }, 'f'.repeat(64))).status).toBe(403);
      expect(((await status(site, MAC)).body.playlists as unknown[]).length).toBe(1);
    });

    test('the lookup refuses an identifier that is not six hex pairs', async () => {
      const answer = await status(site, 'not-a-mac');
      expect(answer.status).toBe(400);
      expect(answer.body.status).toBe('invalid_mac_address');
    });

    test('the home page, the device page and the two legal pages are French pages', async () => {
      const visitor = new Visitor(site);
      const home = await visitor.get('/');
      expect(home.html).toContain('<html lang="fr">');
      for (const label of [
        "Adresse MAC de l'appareil",
        'Adresse du fournisseur',
        "Nom d'utilisateur",
        'Mot de passe',
        'Nom de la playlist',
      ]) {
        expect(text(home.html)).toContain(`>${label}`);
      }
      expect((await visitor.get('/privacy-policy')).html).toContain('<h1>Politique de confidentialité</h1>');
      expect(text((await visitor.get('/terms-of-service')).html)).toContain(
        "<h1>Conditions d'utilisation</h1>",
      );
      expect((await visitor.get('/nowhere')).status).toBe(404);
      const empty = await visitor.get('/appareil?mac_address=aabbccddee01');
      expect(text(empty.html)).toContain(`Playlists de l'appareil ${MAC}`);
      expect(text(empty.html)).toContain("Aucune playlist n'est liée à cet appareil.");
    });
  });

  describe('rate limit', () => {
    test('a burst of lookups gets 429 with Retry-After, then the window frees the address', async () => {
      const site = await open({ rateLimit: { max: 5, windowMs: 1000 } });
      try {
        const answers = [];
        // A client cannot pass for another one by naming a forwarding chain of its own.
        for (let i = 0; i < 7; i += 1)
          answers.push(
            await status(site, `AA:BB:CC:DD:EE:${String(i).padStart(2, '0')}`, {
              'X-Forwarded-For': `203.0.113.${i}`,
              'X-Real-IP': `203.0.113.${i}`,
            }),
          );
        expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
        expect(answers[5].headers.get('retry-after')).toBe('1');
        const page = await fetch(`${site.url}/appareil?mac_address=${encodeURIComponent(MAC)}`);
        expect(page.status).toBe(429);
        expect(await page.text()).toContain('Trop de demandes. Veuillez réessayer dans 1 seconde.');
        await new Promise((done) => setTimeout(done, 1100));
        expect((await status(site, MAC)).status).toBe(200);
      } finally {
        await site.close();
      }
    });
  });

  describe('behind a load balancer', () => {
    // Sent ten at a time, the size of the database pool: a burst of a hundred at once would also
    // measure how fast this machine drains the pool's queue, which answers 503 after 1 s.
    const lookups = async (site: Site, forwardedFor: string[]) => {
      const codes: number[] = [];
      for (let first = 0; first < forwardedFor.length; first += 10) {
        const group = forwardedFor.slice(first, first + 10);
        codes.push(
          ...(await Promise.all(
            group.map((chain) =>
              status(site, MAC, { 'X-Forwarded-For': chain }).then((answer) => answer.status),
            ),
          )),
        );
      }
      return codes.sort();
    };

    test('100 devices through one trusted proxy each keep their own limit; what a client writes in the header gains nothing', async () => {
      const site = await open({
        rateLimit: { max: 2, windowMs: 60_000 },
        trustedProxies: ['127.0.0.1', '10.0.0.0/8'],
      });
      try {
        const devices = Array.from({ length: 100 }, (_, i) => `198.51.${Math.floor(i / 50)}.${i % 50}`);
        // Each device twice, the second time through a second proxy of the operator's.
        expect(await lookups(site, devices)).toEqual(devices.map(() => 200));
        expect(
          await lookups(
            site,
            devices.map((device) => `${device}, 10.1.2.3`),
          ),
        ).toEqual(devices.map(() => 200));
        expect(new Set(await lookups(site, devices))).toEqual(new Set([429]));
        // The proxy appends the address it saw; the client's own entries to its left change nothing.
        const spoofed = Array.from({ length: 4 }, (_, i) => `203.0.113.${i}, 192.0.2.7`);
        expect(await lookups(site, spoofed)).toEqual([200, 200, 429, 429]);
      } finally {
        await site.close();
      }
    });

    test('from an address that is not a trusted proxy the header is ignored', async () => {
      const site = await open({ rateLimit: { max: 2, windowMs: 60_000 }, trustedProxies: ['10.0.0.0/8'] });
      try {
        const chains = Array.from({ length: 4 }, (_, i) => `198.51.100.${i}`);
        expect(await lookups(site, chains)).toEqual([200, 200, 429, 429]);
      } finally {
        await site.close();
      }
    });
  });

  describe('link form limits', () => {
    test('form posts are limited per address like the lookups, counted apart from them', async () => {
      const site = await open({ rateLimit: { max: 3, windowMs: 60_000 } });
      try {
        const visitor = new Visitor(site);
        await visitor.get('/');
        const posts = [];
        for (let i = 0; i < 4; i += 1)
          posts.push(await visitor.post('/link', { ...DEFAULT_FIELDS, username: `u${i}` }));
        expect(posts.map((post) => post.status)).toEqual([303, 303, 303, 429]);
        expect(posts[3].html).toContain('Trop de demandes.');
        expect(((await status(site, MAC)).body.playlists as unknown[]).length).toBe(3);
      } finally {
        await site.close();
      }
    });

    test('50 links posted at once for one device store exactly 20', async () => {
      const site = await open({ rateLimit: { max: 0 } });
      try {
        const visitor = new Visitor(site);
        await visitor.get('/');
        const posts = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            visitor.post('/link', { ...DEFAULT_FIELDS, username: `u${i}` }),
          ),
        );
        const codes = posts.map((post) => post.status);
        expect(codes.filter((code) => code === 303)).toHaveLength(20);
        expect(codes.filter((code) => code === 409)).toHaveLength(30);
        expect((await status(site, MAC)).body.playlists).toHaveLength(20);
      } finally {
        await site.close();
      }
    });

    test('a device takes 20 playlists; the 21st is refused in French, and a linked one can still be updated', async () => {
      const site = await open({ rateLimit: { max: 0 } });
      try {
        const visitor = new Visitor(site);
        await visitor.get('/');
        for (let i = 0; i < 20; i += 1) {
          expect((await visitor.post('/link', { ...DEFAULT_FIELDS, username: `u${i}` })).status).toBe(303);
        }
        const refused = await visitor.post('/link', { ...DEFAULT_FIELDS, username: 'u20' });
        expect(refused.status).toBe(409);
        expect(text(refused.html)).toContain(
          "Cet appareil a déjà 20 playlists liées, le maximum : retirez-en une avant d'en lier une autre.",
        );
        expect(refused.html).not.toContain(PASSWORD);
        expect(
          (await visitor.post('/link', { ...DEFAULT_FIELDS, username: 'u0', playlist_name: 'Neuf' })).status,
        ).toBe(303);
        const playlists = (await status(site, MAC)).body.playlists as { playlist_name: string }[];
        expect(playlists).toHaveLength(20);
        expect(playlists[0].playlist_name).toBe('Neuf');
      } finally {
        await site.close();
      }
    });
  });

  describe('demo mode', () => {
    test('every identifier without its own playlist gets the demo playlist', async () => {
      const demo = {
        playlistUrl: 'http://127.0.0.1:8091',
        username: 'demo',
        password: 'demo-pass',
        playlistName: 'Démo',
      };
      const site = await open({ demo });
      try {
        for (const mac of ['00:11:22:33:44:55', 'FF:FF:FF:FF:FF:FF']) {
          expect((await status(site, mac)).body).toEqual({
            status: 'found',
            playlists: [
              {
                playlist_name: 'Démo',
                api_credentials: { playlist_url: demo.playlistUrl, username: 'demo', password: 'demo-pass' },
              },
            ],
          });
        }
        await new Visitor(site).link({});
        const own = (await status(site, MAC)).body.playlists as { playlist_name: string }[];
        expect(own.map((entry) => entry.playlist_name)).toEqual(['Salon']);
      } finally {
        await site.close();
      }
    });
  });
});

describe('passwords at rest', () => {
  const OTHER_KEY = `${'0f'.repeat(32)}\n`;

  test('SQLite: the file holds no password in clear and is private; the service refuses a missing or another key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'provisioning-'));
    const db = join(dir, 'links.db');
    try {
      let site = await open({ db });
      await new Visitor(site).link({});
      await site.close();
      expect(readFileSync(db).includes(Buffer.from(PASSWORD))).toBe(false);
      expect(statSync(db).mode & 0o077).toBe(0);
      expect(statSync(`${db}.key`).mode & 0o077).toBe(0);

      site = await open({ db });
      expect((await status(site, MAC)).body.playlists).toEqual([
        expect.objectContaining({ api_credentials: expect.objectContaining({ password: PASSWORD }) }),
      ]);
      await site.close();

      // A lost key file is not silently replaced by a new key, which would lose every password.
      const missing = join(dir, 'gone.key');
      await expect(open({ db, keyFile: missing })).rejects.toThrow(/gone\.key is missing/);
      expect(existsSync(missing)).toBe(false);
      const other = join(dir, 'other.key');
      writeFileSync(other, OTHER_KEY);
      await expect(open({ db, keyFile: other })).rejects.toThrow(/does not open the passwords/);

      // One entry that its key cannot open is left out, with a warning that names no secret.
      new Database(db).prepare("UPDATE playlists SET password_encrypted = 'v1:AAAA'").run();
      site = await open({ db });
      expect((await status(site, MAC)).body).toEqual({ status: 'not_found', playlists: [] });
      expect(site.logs.some((line) => line.includes('mot de passe illisible'))).toBe(true);
      expectNoPassword(site);
      await site.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('PostgreSQL: instances share one key; the table holds no password in clear; another key or none refuses to start', async () => {
    const databaseUrl = await postgres.newDatabase();
    const keyFile = join(keyDir, 'shared.key');
    const first = await open({ databaseUrl, keyFile });
    const second = await open({ databaseUrl, keyFile });
    try {
      await new Visitor(first).link({});
      expect((await status(second, MAC)).body.playlists).toEqual([
        expect.objectContaining({ api_credentials: expect.objectContaining({ password: PASSWORD }) }),
      ]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
    const client = new Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ password_encrypted: string }>(
        'SELECT password_encrypted FROM playlists',
      );
      expect(rows).toHaveLength(1);
      expect(rows[0].password_encrypted).not.toContain(PASSWORD);
    } finally {
      await client.end();
    }
    const other = join(keyDir, 'other.key');
    writeFileSync(other, OTHER_KEY);
    await expect(open({ databaseUrl, keyFile: other })).rejects.toThrow(/does not open the passwords/);
    await expect(open({ databaseUrl, keyFile: join(keyDir, 'none.key') })).rejects.toThrow(/is missing/);
    await expect(startProvisioning({ databaseUrl, log: () => {} })).rejects.toThrow(
      /every instance needs the same encryption key/,
    );
  });
});

describe('several instances on one PostgreSQL database', () => {
  async function query<T extends object>(url: string, sql: string): Promise<T[]> {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<T>(sql)).rows;
    } finally {
      await client.end();
    }
  }

  test('a client spreading its lookups over two instances is limited as if it met one', async () => {
    const databaseUrl = await postgres.newDatabase();
    const keyFile = join(keyDir, 'limit.key');
    const rateLimit = { max: 6, windowMs: 60_000 };
    const sites = [
      await open({ databaseUrl, keyFile, rateLimit }),
      await open({ databaseUrl, keyFile, rateLimit }),
    ];
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => status(sites[i % 2], MAC).then((answer) => answer.status)),
      );
      expect(answers.filter((code) => code === 200)).toHaveLength(6);
      expect(answers.filter((code) => code === 429)).toHaveLength(14);
    } finally {
      await Promise.all(sites.map((site) => site.close()));
    }
  });

  test('migrations run once, in order, whichever instance starts first; a newer schema is refused', async () => {
    const databaseUrl = await postgres.newDatabase();
    const keyFile = join(keyDir, 'migrations.key');
    const sites = await Promise.all([open({ databaseUrl, keyFile }), open({ databaseUrl, keyFile })]);
    await Promise.all(sites.map((site) => site.close()));
    const versions = await query<{ version: number }>(
      databaseUrl,
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(versions.map((row) => row.version)).toEqual([1, 2, 3]);

    await query(databaseUrl, "INSERT INTO schema_migrations (version, name) VALUES (99, 'from the future')");
    await expect(open({ databaseUrl, keyFile })).rejects.toThrow(/schema is at version 99/);
  });

  test('the health check answers 503 once the database cannot be reached', async () => {
    const databaseUrl = await postgres.newDatabase();
    const site = await open({ databaseUrl, keyFile: join(keyDir, 'health.key') });
    try {
      const health = await fetch(`${site.url}/healthz`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok' });
      const name = new URL(databaseUrl).pathname.slice(1);
      await query(postgres.url, `ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await query(
        postgres.url,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
      );
      expect((await fetch(`${site.url}/healthz`)).status).toBe(503);
      // The lookup answers JSON the app can read, the site a page of its own; neither shows a
      // stack or the database's address.
      const lookup = await fetch(`${site.url}/api/status?mac_address=${encodeURIComponent(MAC)}`);
      expect(lookup.status).toBe(503);
      expect(lookup.headers.get('content-type')).toMatch(/^application\/json/);
      const answer = await lookup.text();
      expect(JSON.parse(answer)).toEqual({
        status: 'unavailable',
        message: 'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.',
        playlists: [],
      });
      const page = await fetch(`${site.url}/appareil?mac_address=${encodeURIComponent(MAC)}`);
      expect(page.status).toBe(503);
      const html = await page.text();
      expect(html).toContain('<h1>Service indisponible</h1>');
      for (const text of [answer, html]) {
        expect(text).not.toContain(new URL(databaseUrl).host);
        expect(text).not.toMatch(/\bat \w+ \(/);
      }
    } finally {
      await site.close();
    }
  });

  test('a frozen database: the health check says 503 within 2 s, lookups fail fast, and both recover by themselves', async () => {
    const databaseUrl = await postgres.newDatabase();
    const site = await open({ databaseUrl, keyFile: join(keyDir, 'frozen.key') });
    const timed = async (path: string) => {
      const started = Date.now();
      const response = await fetch(`${site.url}${path}`);
      await response.arrayBuffer();
      return { status: response.status, ms: Date.now() - started };
    };
    const lookup = `/api/status?mac_address=${encodeURIComponent(MAC)}`;
    try {
      expect((await timed(lookup)).status).toBe(200);
      postgres.freeze();
      try {
        const [health, answer] = await Promise.all([timed('/healthz'), timed(lookup)]);
        expect(health.status).toBe(503);
        expect(health.ms).toBeLessThan(2000);
        expect(answer.status).toBe(503);
        expect(answer.ms).toBeLessThan(3500);
      } finally {
        postgres.thaw();
      }
      await until(async () => (await timed(lookup)).status === 200, {
        what: 'a lookup answered once the database is back',
        timeoutMs: 10_000,
      });
      expect((await timed('/healthz')).status).toBe(200);
    } finally {
      await site.close();
    }
  });
});

describe('shutdown', () => {
  test('close lets a lookup in flight finish, then refuses new connections', async () => {
    const databaseUrl = await postgres.newDatabase();
    const site = await open({ databaseUrl, keyFile: join(keyDir, 'shutdown.key'), rateLimit: { max: 10 } });
    const blocker = new Client({ connectionString: databaseUrl });
    await blocker.connect();
    try {
      await status(site, MAC);
      // Holding the client's rate-limit row keeps the next lookup waiting inside the database.
      await blocker.query('BEGIN');
      await blocker.query('SELECT * FROM rate_limits FOR UPDATE');
      const answer = status(site, MAC);
      await until(
        async () => {
          const { rows } = await blocker.query<{ waiting: string }>(
            "SELECT count(*) AS waiting FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()",
          );
          return Number(rows[0].waiting) > 0;
        },
        { what: 'the lookup waiting on the row lock', timeoutMs: 10_000 },
      );
      const closed = site.close();
      await blocker.query('COMMIT');
      expect((await answer).status).toBe(200);
      await closed;
      await expect(fetch(`${site.url}/`)).rejects.toThrow();
    } finally {
      await blocker.end();
      await site.close();
    }
  });
});

describe('hostile requests and operator settings', () => {
  let site: Site;
  afterEach(() => site?.close());

  test.each(['info=toString', 'info=__proto__', 'info=constructor', '__proto__=1&info=linked'])(
    'a device page asked with %s is an ordinary page',
    async (query) => {
      site = await open({ db: ':memory:' });
      const response = await fetch(`${site.url}/appareil?mac_address=${encodeURIComponent(MAC)}&${query}`);
      expect(response.status).toBe(200);
      expect((await response.text()).includes('class="notice"')).toBe(query.endsWith('linked'));
    },
  );

  test('the status answer is readable from no other page by default, only from the listed origins once set', async () => {
    const origins = async (options: ProvisioningOptions) => {
      site = await open({ db: ':memory:', ...options });
      const allowed = [];
      for (const origin of ['http://tv.example', 'http://evil.example']) {
        const answer = await status(site, MAC, { Origin: origin });
        expect(answer.status).toBe(200);
        allowed.push(answer.headers.get('access-control-allow-origin'));
      }
      await site.close();
      return allowed;
    };
    expect(await origins({})).toEqual([null, null]);
    expect(await origins({ corsOrigins: ['http://tv.example'] })).toEqual(['http://tv.example', null]);
  });

  describe('a damaged database', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'provisioning-damaged-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    /** Overwrites bytes of the playlists table's first page, as a failing disk would. */
    function damagePage(db: string) {
      const raw = new Database(db);
      const { rootpage } = raw
        .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'playlists'")
        .get() as {
        rootpage: number;
      };
      const pageSize = raw.pragma('page_size', { simple: true }) as number;
      raw.close();
      const fd = openSync(db, 'r+');
      writeSync(fd, Buffer.alloc(200, 0xff), 0, 200, (rootpage - 1) * pageSize);
      closeSync(fd);
    }

    test.each([
      ['a damaged page', damagePage],
      ['a file that is no database', (db: string) => writeFileSync(db, Buffer.alloc(8192, 0x41))],
    ])('%s refuses to start with a message naming the file', async (_case, damage) => {
      const db = join(dir, 'links.db');
      site = await open({ db });
      await new Visitor(site).link({});
      await site.close();
      damage(db);
      await expect(open({ db })).rejects.toThrow(`the database ${db} is damaged`);
    });
  });
});
