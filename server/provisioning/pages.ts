/** Server-rendered pages of the service's web site. Every outside value goes through `escapeHtml`. */
import type { LinkedName } from './store';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Name shown for a playlist linked without a name, as the app shows it. */
export const DEFAULT_PLAYLIST_NAME = 'Mon abonnement';

export const FAVICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#0f766e"/>' +
  '<path d="M12 9l11 7-11 7z" fill="#fff"/></svg>';

export const STYLE_SHEET = `
:root { color-scheme: light; --accent: #0f766e; --text: #0f172a; --muted: #475569; --line: #cbd5e1; }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; color: var(--text); background: #f8fafc; line-height: 1.5; }
header, main, footer { max-width: 720px; margin: 0 auto; padding: 16px 20px; }
header { display: flex; justify-content: space-between; align-items: center; }
header a.brand { font-weight: 700; font-size: 1.3rem; color: var(--accent); text-decoration: none; }
nav a { margin-left: 16px; color: var(--muted); }
h1 { font-size: 1.6rem; margin: 8px 0 12px; }
h2 { font-size: 1.2rem; margin-top: 32px; }
section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 20px; margin-bottom: 20px; }
label { display: block; font-weight: 600; margin: 14px 0 4px; }
.hint { font-weight: 400; color: var(--muted); font-size: 0.9rem; }
input { width: 100%; padding: 10px; font-size: 1rem; border: 1px solid var(--line); border-radius: 6px; }
button { margin-top: 18px; padding: 10px 18px; font-size: 1rem; border: 0; border-radius: 6px; background: var(--accent); color: #fff; cursor: pointer; }
button.secondary { background: #fff; color: #b91c1c; border: 1px solid #b91c1c; margin: 0; padding: 6px 12px; }
.errors, .notice { margin-bottom: 20px; }
.errors { border: 1px solid #b91c1c; background: #fef2f2; color: #7f1d1d; border-radius: 8px; padding: 12px 16px; }
.notice { border: 1px solid var(--accent); background: #f0fdfa; border-radius: 8px; padding: 12px 16px; }
ul.playlists { list-style: none; padding: 0; }
ul.playlists li { display: flex; justify-content: space-between; align-items: center; padding: 10px 0; border-bottom: 1px solid var(--line); }
footer { color: var(--muted); font-size: 0.9rem; }
footer a { color: var(--muted); margin-right: 16px; }
`;

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora</title>
<link rel="stylesheet" href="/style.css">
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
</head>
<body>
<header><a class="brand" href="/">Velmora</a><nav><a href="/">Lier une playlist</a></nav></header>
<main>
${body}
</main>
<footer><a href="/privacy-policy">Politique de confidentialité</a><a href="/terms-of-service">Conditions d'utilisation</a></footer>
</body>
</html>
`;
}

function errorList(errors: string[]): string {
  if (errors.length === 0) return '';
  const items = errors.map((error) => `<li>${escapeHtml(error)}</li>`).join('');
  return `<div class="errors" role="alert"><p>Le formulaire contient des erreurs :</p><ul>${items}</ul></div>`;
}

function field(id: string, label: string, value: string, extra: string, hint = '', name = id): string {
  const hintHtml = hint ? ` <span class="hint">${escapeHtml(hint)}</span>` : '';
  return (
    `<label for="${id}">${escapeHtml(label)}${hintHtml}</label>` +
    `<input id="${id}" name="${name}" value="${escapeHtml(value)}" ${extra}>`
  );
}

export type HomeValues = {
  mac_address: string;
  playlist_name: string;
  playlist_url: string;
  username: string;
};

export const EMPTY_HOME_VALUES: HomeValues = {
  mac_address: '',
  playlist_name: '',
  playlist_url: '',
  username: '',
};

/** The home page with the link form; the password field is always empty. */
export function homePage(csrfToken: string, values: HomeValues, errors: string[] = []): string {
  return layout(
    'Lier une playlist',
    `<h1>Lier une playlist à votre appareil</h1>
<p>Saisissez l'adresse MAC affichée par l'application sur votre téléviseur, puis les informations de votre abonnement. La playlist apparaîtra sur l'appareil dès que vous appuierez sur le bouton de l'application.</p>
${errorList(errors)}
<section>
<form method="post" action="/link" novalidate>
<input type="hidden" name="csrf_token" value="${escapeHtml(csrfToken)}">
${field('mac_address', "Adresse MAC de l'appareil", values.mac_address, 'required autocomplete="off" spellcheck="false" placeholder="AA:BB:CC:DD:EE:FF"')}
${field('playlist_name', 'Nom de la playlist', values.playlist_name, 'autocomplete="off" placeholder="Mon abonnement"', '(facultatif)')}
${field('playlist_url', 'Adresse du fournisseur', values.playlist_url, 'required type="url" autocomplete="off" spellcheck="false" placeholder="http://exemple.com:8080"')}
${field('username', "Nom d'utilisateur", values.username, 'required autocomplete="off" spellcheck="false"')}
${field('password', 'Mot de passe', '', 'required type="password" autocomplete="new-password"')}
<button type="submit">Lier la playlist</button>
</form>
</section>
<h2>Voir les playlists d'un appareil</h2>
<section>
<form method="get" action="/appareil">
${field('lookup_mac_address', 'Appareil à consulter (adresse MAC)', values.mac_address, 'required autocomplete="off" spellcheck="false" placeholder="AA:BB:CC:DD:EE:FF"', '', 'mac_address')}
<button type="submit">Afficher les playlists</button>
</form>
</section>`,
  );
}

const NOTICES = {
  linked: 'La playlist a été liée à cet appareil.',
  unlinked: 'La playlist a été retirée de cet appareil.',
} as const;

export type Notice = keyof typeof NOTICES;

export function isNotice(value: string | null): value is Notice {
  // Own keys only: "toString" or "__proto__" is no notice.
  return value !== null && Object.hasOwn(NOTICES, value);
}

export function devicePage(
  csrfToken: string,
  macAddress: string,
  names: LinkedName[],
  notice: Notice | null,
): string {
  const mac = escapeHtml(macAddress);
  const items = names
    .map(
      (
        entry,
      ) => `<li><span class="playlist-name">${escapeHtml(entry.playlistName || DEFAULT_PLAYLIST_NAME)}</span>
<form method="post" action="/unlink">
<input type="hidden" name="csrf_token" value="${escapeHtml(csrfToken)}">
<input type="hidden" name="mac_address" value="${mac}">
<input type="hidden" name="id" value="${entry.id}">
<button class="secondary" type="submit" aria-label="Délier ${escapeHtml(entry.playlistName || DEFAULT_PLAYLIST_NAME)}">Délier</button>
</form></li>`,
    )
    .join('\n');
  const list =
    names.length === 0
      ? "<p>Aucune playlist n'est liée à cet appareil.</p>"
      : `<ul class="playlists">\n${items}\n</ul>`;
  return layout(
    `Appareil ${macAddress}`,
    `<h1>Playlists de l'appareil ${mac}</h1>
${notice ? `<div class="notice" role="status">${escapeHtml(NOTICES[notice])}</div>` : ''}
<section>
${list}
</section>
<p><a href="/?mac_address=${encodeURIComponent(macAddress)}">Lier une autre playlist à cet appareil</a></p>`,
  );
}

export function messagePage(title: string, message: string): string {
  return layout(
    title,
    `<h1>${escapeHtml(title)}</h1>
<div class="errors" role="alert"><p>${escapeHtml(message)}</p></div>
<p><a href="/">Retour à l'accueil</a></p>`,
  );
}

export function privacyPage(): string {
  return layout(
    'Politique de confidentialité',
    `<h1>Politique de confidentialité</h1>
<section>
<h2>Données enregistrées</h2>
<p>Lorsque vous liez une playlist, le service enregistre l'adresse MAC de votre appareil, le nom de la playlist, l'adresse du fournisseur, votre nom d'utilisateur et votre mot de passe. Le mot de passe est conservé chiffré et n'est jamais affiché sur ce site.</p>
<h2>Utilisation</h2>
<p>Ces informations servent uniquement à transmettre votre abonnement à l'application installée sur l'appareil correspondant à cette adresse MAC. Elles ne sont ni vendues, ni partagées, ni utilisées à des fins publicitaires.</p>
<h2>Durée de conservation</h2>
<p>Les informations d'une playlist sont conservées jusqu'à ce que vous la retiriez de l'appareil depuis la page de l'appareil. Elles sont alors supprimées.</p>
<h2>Cookies</h2>
<p>Le site dépose un seul cookie technique, qui protège les formulaires contre les envois frauduleux. Il ne sert à aucun suivi.</p>
<h2>Journaux</h2>
<p>Le service note les pages demandées et leur résultat, sans les informations saisies dans les formulaires.</p>
</section>`,
  );
}

export function termsPage(): string {
  return layout(
    "Conditions d'utilisation",
    `<h1>Conditions d'utilisation</h1>
<section>
<h2>Objet</h2>
<p>Ce service permet de lier à votre appareil un abonnement que vous détenez auprès d'un fournisseur de télévision. Il ne fournit lui-même aucun contenu.</p>
<h2>Vos engagements</h2>
<p>Vous ne liez que des abonnements dont vous êtes titulaire ou que vous êtes autorisé à utiliser, et vous respectez les conditions de votre fournisseur ainsi que les droits des auteurs des contenus.</p>
<h2>Disponibilité</h2>
<p>Le service est fourni tel quel. Il peut être interrompu pour maintenance. Les demandes trop nombreuses venant d'une même adresse sont temporairement refusées.</p>
<h2>Retrait</h2>
<p>Vous pouvez à tout moment retirer une playlist d'un appareil depuis la page de l'appareil.</p>
</section>`,
  );
}
