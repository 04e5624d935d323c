import { SaxesParser, type SaxesTagPlain } from 'saxes';

/** One programme of an XMLTV guide; times in seconds since the epoch. */
export type GuideProgramme = {
  /** The `channel` attribute: the guide id that channels carry as `epg_channel_id`. */
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
};

/** What an XMLTV parser is fed: text as it arrives, then `close` once the body has ended. */
export type XmltvParser = {
  write: (text: string) => void;
  /** Throws when the guide stopped short (a truncated body) or was no XMLTV at all. */
  close: () => void;
};

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/;

/**
 * An XMLTV time ("20261224183000 +0100", seconds and zone optional) as seconds since the
 * epoch; a time without a zone is UTC. Null when it is no time.
 */
export function parseXmltvTime(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, sign, zoneHours, zoneMinutes] = match;
  const month0 = Number(month) - 1;
  const utc = Date.UTC(Number(year), month0, Number(day), Number(hour), Number(minute), Number(second ?? 0));
  if (new Date(utc).getUTCMonth() !== month0 || Number(hour) > 23 || Number(minute) > 59) return null;
  const zone = sign ? (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes)) : 0;
  return utc / 1000 - zone * 60;
}

const ENTITY_DECLARATION = /<!ENTITY\s+([^\s%]+)\s+(?:"([^"]*)"|'([^']*)')\s*>/g;

type Pending = {
  channel: string;
  start: number | null;
  stop: number | null;
  title: string | null;
  description: string | null;
};

/**
 * A streaming XMLTV parser: programmes are handed to `onProgramme` as each one closes, so a
 * guide of tens of megabytes never sits in memory. Programmes without a channel, or with a
 * start or stop that is no time or not after the start, are skipped. Entities the document's
 * own DOCTYPE declares are expanded; an undeclared one stays as written.
 */
export function createXmltvParser(onProgramme: (programme: GuideProgramme) => void): XmltvParser {
  const parser = new SaxesParser();
  let programme: Pending | null = null;
  let field: 'title' | 'description' | null = null;
  let text = '';
  let root: string | null = null;
  let ended = false;
  let fatal: string | null = null;

  parser.on('doctype', (doctype) => {
    for (const [, name, double, single] of doctype.matchAll(ENTITY_DECLARATION)) {
      parser.ENTITIES[name] = double ?? single ?? '';
    }
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    root ??= tag.name;
    if (tag.name === 'programme') {
      const attribute = (name: string) => String(tag.attributes[name] ?? '');
      programme = {
        channel: attribute('channel').trim(),
        start: parseXmltvTime(attribute('start')),
        stop: parseXmltvTime(attribute('stop')),
        title: null,
        description: null,
      };
    } else if (programme && (tag.name === 'title' || tag.name === 'desc')) {
      const next = tag.name === 'title' ? 'title' : 'description';
      // The first title and description win: further ones are the same in other languages.
      field = programme[next] === null ? next : null;
      text = '';
    }
  });
  parser.on('text', (chunk) => {
    if (field) text += chunk;
  });
  parser.on('cdata', (chunk) => {
    if (field) text += chunk;
  });
  parser.on('closetag', (tag) => {
    if (field && programme && (tag.name === 'title' || tag.name === 'desc')) {
      programme[field] = text.trim();
      field = null;
    } else if (tag.name === 'programme' && programme) {
      const { channel, start, stop, title, description } = programme;
      programme = null;
      if (channel && start !== null && stop !== null && stop > start) {
        onProgramme({ channel, start, stop, title: title ?? '', description: description ?? '' });
      }
    } else if (tag.name === root) {
      ended = true;
    }
  });
  parser.on('error', (error) => {
    // An undeclared entity is kept as written; anything else makes the document unreadable.
    if (!/undefined entity/.test(error.message)) fatal ??= error.message;
  });

  const check = () => {
    if (fatal) throw new Error(`guide XMLTV illisible: ${fatal}`);
  };
  return {
    write: (chunk) => {
      parser.write(chunk);
      check();
    },
    close: () => {
      if (!ended) {
        throw new Error(root === null ? 'guide XMLTV vide' : 'guide XMLTV interrompu avant sa fin');
      }
      parser.close();
      check();
      if (root !== 'tv') throw new Error(`guide XMLTV inattendu: <${root}>`);
    },
  };
}
