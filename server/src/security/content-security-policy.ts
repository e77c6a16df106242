// The page's Content-Security-Policy: scripts only from the app's own origin and the inline scripts its
// build wrote into index.html (by hash), and outside addresses only those the build names.
import { createHash } from 'node:crypto';
import type { WebAddresses } from './web-addresses.js';

export type CspDirectives = Record<string, string[]>;

const SELF = "'self'";

/** SHA-256 sources of the inline scripts of a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  // Comments first, so that a script written inside one is not taken for a real one.
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The origin of an address as a policy source: "https://tile.example" for a tile template, with a
 * placeholder host label such as "{s}" turned into "*". A relative address is the page's own origin.
 */
export function sourceOf(address: string): string | undefined {
  const trimmed = address.trim();
  if (trimmed === '') return undefined;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(trimmed);
  if (!match) return /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? undefined : SELF;
  const [, scheme = '', authority = ''] = match;
  const host = authority.replace(/^[^@]*@/, '').replace(/\{[^}]*\}/g, '*');
  // Only wildcards as whole leading labels are sources; anything else is not an address we can allow.
  if (!/^(\*\.)*[a-z0-9.-]+(:\d+)?$/i.test(host.replace(/^\[[0-9a-f:.]+\]/i, 'ip6'))) return undefined;
  return `${scheme.toLowerCase()}://${host.toLowerCase()}`;
}

function helpDeskHost(url: string): string | undefined {
  const host = url
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/.*$/, '');
  return /^[a-z0-9.-]+$/i.test(host) ? host.toLowerCase() : undefined;
}

// The hosts Google names for the Maps JavaScript API under a policy; it also runs workers and scripts from blob: addresses.
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://*.googleapis.com', 'https://*.gstatic.com', 'blob:'],
  worker: ['blob:'],
  frame: ['https://*.google.com'],
  connect: ['https://maps.googleapis.com', 'https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'data:', 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

const ZENDESK = {
  script: ['https://assets.zendesk.com', 'https://static.zdassets.com'],
  connect: ['https://*.zendesk.com', 'https://*.zdassets.com', 'wss://*.zopim.com', 'https://*.zopim.com'],
  img: ['https://*.zdassets.com', 'https://*.zendesk.com', 'https://*.zopim.io'],
};

/** The directives for the app built with these addresses, whose index page is `indexHtml`. */
export function contentSecurityPolicy(addresses: WebAddresses, indexHtml: string): CspDirectives {
  // The browser's barcode scanner reads through ZXing's WebAssembly build where the browser has no detector of its
  // own: compiling WebAssembly is allowed, evaluating script text still is not.
  const script = [SELF, "'wasm-unsafe-eval'", ...inlineScriptHashes(indexHtml)];
  // Ionic and Angular write component styles and style attributes at run time; styles cannot run script.
  const style = [SELF, "'unsafe-inline'"];
  const img = [SELF, 'data:', 'blob:'];
  const connect = [SELF];
  const font = [SELF, 'data:'];
  const worker = [SELF];
  const frame = [SELF];

  for (const url of addresses.apiUrls) {
    const source = sourceOf(url);
    if (source) connect.push(source);
  }
  const tiles = sourceOf(addresses.mapTilesUrl);
  if (tiles) img.push(tiles);
  if (addresses.googleMaps) {
    script.push(...GOOGLE_MAPS.script);
    connect.push(...GOOGLE_MAPS.connect);
    img.push(...GOOGLE_MAPS.img);
    style.push(...GOOGLE_MAPS.style);
    font.push(...GOOGLE_MAPS.font);
    worker.push(...GOOGLE_MAPS.worker);
    frame.push(...GOOGLE_MAPS.frame);
  }
  const helpDesk = helpDeskHost(addresses.helpDeskUrl);
  if (helpDesk) {
    script.push(...ZENDESK.script);
    connect.push(`https://${helpDesk}`, ...ZENDESK.connect);
    img.push(...ZENDESK.img);
  }
  if (addresses.firestore) connect.push('https://firestore.googleapis.com');

  const unique = (sources: string[]) => [...new Set(sources)];
  return {
    'default-src': [SELF],
    'script-src': unique(script),
    'script-src-attr': ["'none'"],
    'style-src': unique(style),
    'img-src': unique(img),
    'font-src': unique(font),
    'connect-src': unique(connect),
    'worker-src': unique(worker),
    'manifest-src': [SELF],
    'frame-src': unique(frame),
    'object-src': ["'none'"],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': [SELF],
  };
}
