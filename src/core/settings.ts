// The module's only configuration: defaults that address the real service, merged once with the
// caller's partial settings at the client root, checked for shape and frozen for the process's life.
import { explicitPort, parseConnectPattern, parseConnectTarget } from './connect-to.js';
import { FAILURE_REASONS, SettingsError, type FailureReason } from './errors.js';
import { parseWebAddress } from './web-address.js';

/** A member value of a player client's `context.client` object. */
export type ClientMemberValue = string | number | boolean;

/**
 * A player client entry: the `context.client` members it sends, its user agent, whether it needs
 * completing, and optionally further headers, `context.thirdParty` members and whether its
 * addresses need a proof-of-origin token.
 */
export interface PlayerClientEntry {
  readonly client: Readonly<Record<string, ClientMemberValue>>;
  readonly userAgent: string;
  readonly needsCompletion: boolean;
  /** Headers besides the user agent; none when absent. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly thirdParty?: Readonly<Record<string, ClientMemberValue>>;
  /** False when absent. */
  readonly needsPoToken?: boolean;
}

/** What the module asks for a proof-of-origin token: the video, the visitor data it is bound to ("" without any), the client's entry name. */
export interface PoTokenRequest {
  readonly videoId: string;
  readonly visitorData: string;
  readonly client: string;
}

/** A proof-of-origin token, and for how long it may be used. */
export interface PoToken {
  readonly poToken: string;
  readonly expiresInSeconds: number;
}

/** Mints a proof-of-origin token, or gives none (undefined); in-process hosts only. */
export type PoTokenProvider = (request: PoTokenRequest) => Promise<PoToken | undefined>;

/** Solves a player's signature or "n" challenge; in-process hosts only (a settings file cannot carry one). */
export type SignatureSolver = (playerId: string, kind: 'signature' | 'n', input: string) => Promise<string>;

/** The reasons a refusal's words can name, in the order their phrases are matched. */
export const REFUSAL_TEXT_REASONS = Object.freeze([
  'rate-limited',
  'bot-check',
  'age-restricted',
  'private',
  'members-only',
  'payment',
  'geo-restricted',
  'login-required',
  'drm',
  'live-offline',
  'unavailable',
] as const satisfies readonly FailureReason[]);

export type RefusalTextReason = (typeof REFUSAL_TEXT_REASONS)[number];

/** The reasons a player client's refusal can carry: each passes the video on to the next client unless it ends the chain. */
export type ChainReason = Exclude<FailureReason, 'network' | 'timeout' | 'malformed'>;

const NOT_REFUSALS: readonly FailureReason[] = ['network', 'timeout', 'malformed'];

/** Every failure reason but those of the network and of unreadable answers, in their order. */
export const CHAIN_REASONS: readonly ChainReason[] = Object.freeze(FAILURE_REASONS.filter((reason): reason is ChainReason => !NOT_REFUSALS.includes(reason)));

/** The resolved, frozen settings. */
export interface Settings {
  readonly webHost: string;
  readonly imageHost: string;
  readonly shortLinkHost: string;
  /** The host of the search suggestions endpoint. */
  readonly suggestHost: string;
  /** The service owner's domain; a "/sorry/" page on a host ending with "." + this means rate limiting. */
  readonly rateLimitDomain: string;
  readonly iosBundleId: string;
  readonly searchApiKey: string;
  readonly playerApiKey: string;
  /** Addressed origin pattern -> origin actually connected to; the first matching entry wins. */
  readonly connectTo: Readonly<Record<string, string>>;
  /** An HTTP(S) proxy for all traffic. */
  readonly proxy?: string;
  /** Longest wait for the response headers or for the next body chunk. */
  readonly timeoutMs: number;
  readonly firstRouteClient: string;
  readonly secondRouteClients: readonly string[];
  /** The player clients asked in turn for a video; without it, `firstRouteClient` and `secondRouteClients` in order when either is given. */
  readonly playerClients: readonly string[];
  readonly clients: Readonly<Record<string, PlayerClientEntry>>;
  /** Per reason, the phrases of a refused player answer that name it, matched in any case and with either apostrophe. */
  readonly refusalTexts: Readonly<Record<RefusalTextReason, readonly string[]>>;
  /** The refusals that hold for every client: no other player client is asked. */
  readonly chainEndingReasons: readonly ChainReason[];
  /** Where a pre-roll is waited out: in the module before it answers, or by the host, which gets the address at once. */
  readonly prerollWait: 'module' | 'host';
  /** The largest range a fetcher of a stream asks for at once. */
  readonly chunkBytes: number;
  /** The audio track asked for: "original", "default", or a language code such as "de" (falling back to the original). */
  readonly audioLanguage: string;
  /** Where proof-of-origin tokens come from: nowhere, or the host (`requestPoToken`). */
  readonly poTokens: 'off' | 'host';
  /** In-process hosts only: mints the tokens instead of the host's `requestPoToken`. */
  readonly poTokenProvider?: PoTokenProvider;
  readonly signatureSolver?: SignatureSolver;
  /** When a live video's audio comes from its HLS playlist: live videos only, also after every stream was refused, or never. */
  readonly hls: 'live' | 'fallback' | 'never';
  /** Whether a failed search or next page is told to the host. */
  readonly reportFailures: boolean;
  /** Whether the shorts a results page shows count as videos. */
  readonly shorts: boolean;
  /** Which audio-only stream answers: the manifest's last, the highest bitrate, or the highest bitrate of the first listed container that has one. */
  readonly audioChoice: 'last' | 'best' | readonly string[];
  /** "debug" writes a line per request and failure to standard error. */
  readonly log: 'debug' | 'off';
  /** How long a resolved audio address is answered from memory; 0 turns that off. */
  readonly audioCacheSeconds: number;
  /** Longest a host operation may take, retries included. */
  readonly deadlineMs: number;
  /** Largest response body read; a longer one is cut off. */
  readonly maxResponseBytes: number;
  /** Most connections open at once to one origin; requests past it wait their turn. */
  readonly maxConnections: number;
}

/** What callers may pass: any subset of the settings. */
export type PartialSettings = { readonly [K in keyof Settings]?: Settings[K] | undefined };

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  webHost: 'www.youtube.com',
  imageHost: 'i.ytimg.com',
  shortLinkHost: 'youtu.be',
  suggestHost: 'suggestqueries-clients6.youtube.com',
  rateLimitDomain: 'google.com',
  iosBundleId: 'com.google.ios.youtube',
  searchApiKey: 'AIzaSyAO_FJ2SlqU8Q4STEHLGCilw_Y9_11qcW8',
  playerApiKey: 'AIzaSyB-63vPrdThhKuerbB2N_l7Kwwcxj6yUAc',
  connectTo: Object.freeze({}),
  timeoutMs: 30000,
  firstRouteClient: 'ios',
  secondRouteClients: Object.freeze(['visionos']),
  playerClients: Object.freeze(['visionos', 'ios', 'web_embedded']),
  clients: Object.freeze({}),
  refusalTexts: Object.freeze({
    'rate-limited': Object.freeze(["content isn't available, try again later"]),
    'bot-check': Object.freeze(["confirm you're not a bot"]),
    'age-restricted': Object.freeze(['confirm your age', 'age-restricted', 'inappropriate for some users']),
    private: Object.freeze(['private video']),
    'members-only': Object.freeze(['members-only', "channel's members", 'join this channel']),
    payment: Object.freeze(['requires payment', 'available for purchase', 'rent this video', 'buy this video']),
    'geo-restricted': Object.freeze(['available in your country']),
    'login-required': Object.freeze([]),
    drm: Object.freeze([]),
    'live-offline': Object.freeze([]),
    unavailable: Object.freeze([]),
  }),
  chainEndingReasons: Object.freeze(['payment', 'private', 'geo-restricted', 'drm', 'rate-limited'] as const),
  prerollWait: 'module',
  chunkBytes: 10 * 1024 * 1024,
  audioLanguage: 'original',
  poTokens: 'off',
  hls: 'live',
  reportFailures: false,
  shorts: false,
  audioChoice: 'last',
  log: 'off',
  audioCacheSeconds: 0,
  deadlineMs: 120_000,
  maxResponseBytes: 16 * 1024 * 1024,
  maxConnections: 256,
});

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const type = typeof value;
  return type === 'object' ? 'an object' : type === 'undefined' ? 'undefined' : `a ${type}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// The API keys' values are never shown in errors; other values are, cut short, so a user sees what was read.
const SECRET_KEYS: ReadonlySet<string> = new Set(['searchApiKey', 'playerApiKey']);
const SHOWN_CHARACTERS = 60;

function shown(key: string, value: unknown): string {
  if (SECRET_KEYS.has(key)) return kindOf(value);
  if (typeof value === 'string') {
    const chars = Array.from(value);
    return chars.length > SHOWN_CHARACTERS ? `${JSON.stringify(chars.slice(0, SHOWN_CHARACTERS).join(''))}…` : JSON.stringify(value);
  }
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return kindOf(value);
}

function fail(key: string, expected: string, value: unknown): never {
  throw new SettingsError(key, `${shown(key, value)} is not ${expected}`);
}

function text(key: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') fail(key, 'a non-empty string', value);
  return value;
}

// Header values travel as raw bytes: a line break or NUL would split or cut the request, and
// non-ASCII text has no single encoding there.
function headerSafe(key: string, value: string): string {
  if (!/^[\x20-\x7e\t]*$/.test(value)) throw new SettingsError(key, 'holds a line break, NUL or non-ASCII text, which a header cannot carry');
  return value;
}

function headerText(key: string, value: unknown): string {
  return headerSafe(key, text(key, value));
}

function host(key: string, value: unknown): string {
  const name = text(key, value);
  let parsed: URL | undefined;
  try {
    parsed = new URL(`https://${name}`);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || parsed.host !== name.toLowerCase() || parsed.username !== '') {
    fail(key, 'a host name such as "www.youtube.com" (no scheme or path)', value);
  }
  return parsed.host;
}

function domain(key: string, value: unknown): string {
  const name = host(key, value);
  if (name.includes(':')) fail(key, 'a domain name without a port', value);
  return name;
}

function connectTo(key: string, value: unknown): Readonly<Record<string, string>> {
  if (!isPlainObject(value)) fail(key, 'an object of addressed origin -> connected origin', value);
  const result: Record<string, string> = {};
  for (const [pattern, target] of Object.entries(value)) {
    const at = `${key}.${pattern}`;
    checkPort(at, pattern);
    if (parseConnectPattern(pattern) === undefined) {
      throw new SettingsError(at, 'the name is not an origin pattern such as "https://www.youtube.com" or "https://*.googlevideo.com"');
    }
    if (typeof target === 'string') checkPort(at, target);
    if (typeof target !== 'string' || parseConnectTarget(target) === undefined) fail(at, 'an origin such as "http://127.0.0.1:8123" to connect to', target);
    result[pattern] = target;
  }
  return Object.freeze(result);
}

// The address parser refuses a port past 65535 without saying why, and takes port 0.
function checkPort(key: string, origin: string): void {
  const port = explicitPort(origin);
  if (port !== undefined && (port < 1 || port > 65535)) throw new SettingsError(key, `port ${port} of ${shown(key, origin)} is outside 1–65535`);
}

function proxy(key: string, value: unknown): string {
  const address = text(key, value);
  if (parseWebAddress(address) === undefined) {
    fail(key, 'an http:// or https:// proxy address', value);
  }
  return address;
}

function positiveInteger(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) fail(key, 'a positive integer', value);
  return value;
}

/** The longest a timer can wait: Node fires a timer set past it after 1 ms. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

function timerMilliseconds(key: string, value: unknown): number {
  const ms = positiveInteger(key, value);
  if (ms > MAX_TIMER_MS) throw new SettingsError(key, `${ms} is past the limit of ${MAX_TIMER_MS} ms (about 24.8 days)`);
  return ms;
}

function nonNegativeInteger(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) fail(key, 'a non-negative integer', value);
  return value;
}

function flag(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** "a", "b" or "c". */
function choiceList(choices: readonly string[]): string {
  return choices.length < 2 ? choices.join('') : `${choices.slice(0, -1).join(', ')} or ${choices.at(-1)!}`;
}

function oneOf<const T extends string>(choices: readonly T[]): (key: string, value: unknown) => T {
  const expected = choiceList(choices.map((choice) => `"${choice}"`));
  return (key, value) => {
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) fail(key, expected, value);
    return value as T;
  };
}

function audioChoice(key: string, value: unknown): 'last' | 'best' | readonly string[] {
  if (!Array.isArray(value)) {
    if (value !== 'last' && value !== 'best') fail(key, '"last", "best" or a list of containers', value);
    return value;
  }
  if (value.length === 0) throw new SettingsError(key, 'an empty list names no container; give one or more, such as ["mp4"]');
  return Object.freeze(value.map((item, i) => text(`${key}[${i}]`, item)));
}

function names(key: string, value: unknown): readonly string[] {
  if (!Array.isArray(value)) fail(key, 'an array of client names', value);
  return Object.freeze(value.map((item, i) => text(`${key}[${i}]`, item)));
}

function clientMembers(key: string, value: unknown): Readonly<Record<string, ClientMemberValue>> {
  if (!isPlainObject(value)) fail(key, 'an object of context.client members', value);
  const result: Record<string, ClientMemberValue> = {};
  for (const [name, member] of Object.entries(value)) {
    if (typeof member === 'string') {
      result[name] = headerSafe(`${key}.${name}`, member);
      continue;
    }
    const ok =
      typeof member === 'boolean' ||
      (typeof member === 'number' && Number.isFinite(member));
    if (!ok) fail(`${key}.${name}`, 'a string, number or boolean', member);
    result[name] = member;
  }
  return Object.freeze(result);
}

const CLIENT_ENTRY_KEYS = ['client', 'userAgent', 'needsCompletion', 'headers', 'thirdParty', 'needsPoToken'];
const CLIENT_ENTRY_TEXT = 'client, userAgent, needsCompletion, and optionally headers, thirdParty, needsPoToken';

function headerMap(key: string, value: unknown): Readonly<Record<string, string>> {
  if (!isPlainObject(value)) fail(key, 'an object of header name -> value', value);
  const result: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) throw new SettingsError(`${key}.${name}`, 'not a header name');
    if (typeof text !== 'string') fail(`${key}.${name}`, 'a string', text);
    result[name] = headerSafe(`${key}.${name}`, text);
  }
  return Object.freeze(result);
}

function clients(key: string, value: unknown): Readonly<Record<string, PlayerClientEntry>> {
  if (!isPlainObject(value)) fail(key, 'an object of client name -> client entry', value);
  const result: Record<string, PlayerClientEntry> = {};
  for (const [name, entry] of Object.entries(value)) {
    const at = `${key}.${name}`;
    if (!isPlainObject(entry)) fail(at, 'a client entry {client, userAgent, needsCompletion}', entry);
    for (const member of Object.keys(entry)) {
      if (!CLIENT_ENTRY_KEYS.includes(member)) throw new SettingsError(`${at}.${member}`, `not a key of a client entry (${CLIENT_ENTRY_TEXT})`);
    }
    const needsCompletion = entry['needsCompletion'];
    if (typeof needsCompletion !== 'boolean') fail(`${at}.needsCompletion`, 'a boolean', needsCompletion);
    const needsPoToken = entry['needsPoToken'];
    if (needsPoToken !== undefined && typeof needsPoToken !== 'boolean') fail(`${at}.needsPoToken`, 'a boolean', needsPoToken);
    result[name] = Object.freeze({
      client: clientMembers(`${at}.client`, entry['client']),
      userAgent: headerText(`${at}.userAgent`, entry['userAgent']),
      needsCompletion,
      ...(entry['headers'] === undefined ? {} : { headers: headerMap(`${at}.headers`, entry['headers']) }),
      ...(entry['thirdParty'] === undefined ? {} : { thirdParty: clientMembers(`${at}.thirdParty`, entry['thirdParty']) }),
      ...(needsPoToken === undefined ? {} : { needsPoToken }),
    });
  }
  return Object.freeze(result);
}

function quotedChoices(choices: readonly string[]): string {
  return choiceList(choices.map((choice) => `"${choice}"`));
}

/** Reason -> phrases, merged over the defaults: a reason left out keeps its phrases, an empty list matches nothing. */
function refusalTexts(key: string, value: unknown): Readonly<Record<RefusalTextReason, readonly string[]>> {
  if (!isPlainObject(value)) fail(key, 'an object of refusal reason -> list of phrases', value);
  const result: Record<string, readonly string[]> = { ...DEFAULT_SETTINGS.refusalTexts };
  for (const [reason, phrases] of Object.entries(value)) {
    const at = `${key}.${reason}`;
    if (!(REFUSAL_TEXT_REASONS as readonly string[]).includes(reason)) throw new SettingsError(at, `not a reason a refusal's words can name (${quotedChoices(REFUSAL_TEXT_REASONS)})`);
    if (!Array.isArray(phrases)) fail(at, 'an array of phrases', phrases);
    result[reason] = Object.freeze(
      phrases.map((phrase: unknown, i) => {
        // A phrase of blanks alone would be found in almost every refusal.
        if (typeof phrase !== 'string' || phrase.trim() === '') fail(`${at}[${i}]`, 'a phrase with more than blanks in it', phrase);
        return phrase;
      }),
    );
  }
  return Object.freeze(result);
}

function chainEndingReasons(key: string, value: unknown): readonly ChainReason[] {
  if (!Array.isArray(value)) fail(key, 'an array of refusal reasons', value);
  const reason = oneOf(CHAIN_REASONS);
  return Object.freeze([...new Set(value.map((item: unknown, i) => reason(`${key}[${i}]`, item)))]);
}

function chainNames(key: string, value: unknown): readonly string[] {
  const list = names(key, value);
  if (list.length === 0) throw new SettingsError(key, 'expected at least one player client name');
  return list;
}

/** "original", "default", or a language tag of letters and digits ("de", "pt-BR"). */
function audioLanguage(key: string, value: unknown): string {
  const language = text(key, value);
  if (language !== 'original' && language !== 'default' && !/^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/.test(language)) {
    throw new SettingsError(key, 'expected "original", "default" or a language code such as "de" or "pt-BR"');
  }
  return language;
}

function provider(key: string, value: unknown): PoTokenProvider {
  if (typeof value !== 'function') fail(key, 'a function ({videoId, visitorData, client}) => Promise<{poToken, expiresInSeconds} | undefined>', value);
  return value as PoTokenProvider;
}

function solver(key: string, value: unknown): SignatureSolver {
  if (typeof value !== 'function') fail(key, 'a function (playerId, kind, input) => Promise<string>', value);
  return value as SignatureSolver;
}

type Checker = (key: string, value: unknown) => unknown;

const CHECKERS: Readonly<Record<keyof Settings, Checker>> = {
  webHost: host,
  imageHost: host,
  shortLinkHost: host,
  suggestHost: host,
  rateLimitDomain: domain,
  iosBundleId: headerText,
  searchApiKey: text,
  playerApiKey: text,
  connectTo,
  proxy,
  timeoutMs: timerMilliseconds,
  firstRouteClient: text,
  secondRouteClients: names,
  playerClients: chainNames,
  prerollWait: oneOf(['module', 'host']),
  chunkBytes: positiveInteger,
  audioLanguage,
  poTokens: oneOf(['off', 'host']),
  poTokenProvider: provider,
  clients,
  refusalTexts,
  chainEndingReasons,
  signatureSolver: solver,
  hls: oneOf(['live', 'fallback', 'never']),
  reportFailures: flag,
  shorts: flag,
  audioChoice,
  log: oneOf(['debug', 'off']),
  audioCacheSeconds: nonNegativeInteger,
  deadlineMs: timerMilliseconds,
  maxResponseBytes: positiveInteger,
  maxConnections: positiveInteger,
};

const OPTIONAL_KEYS: ReadonlySet<string> = new Set(['proxy', 'signatureSolver', 'poTokenProvider']);

/**
 * Merges a partial settings object over the defaults and freezes the result. `undefined` (or
 * absent) keeps a default; `null` means "none" for the optional keys. An unknown key or a value of
 * the wrong shape is a SettingsError naming the key. Whether the route clients name known player
 * clients is for the streams layer to check.
 */
export function resolveSettings(partial: unknown): Settings {
  if (partial === undefined || partial === null) return DEFAULT_SETTINGS;
  if (!isPlainObject(partial)) fail('settings', 'an object', partial);
  const merged: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const [key, value] of Object.entries(partial)) {
    const check = Object.hasOwn(CHECKERS, key) ? CHECKERS[key as keyof Settings] : undefined;
    if (check === undefined) throw new SettingsError(key, 'not a settings key');
    if (value === undefined) continue;
    if (value === null && OPTIONAL_KEYS.has(key)) {
      delete merged[key];
      continue;
    }
    merged[key] = check(key, value);
  }
  // Without playerClients, the two route keys of earlier settings choose the clients: the first, then the others.
  const routes = partial['firstRouteClient'] !== undefined || partial['secondRouteClients'] !== undefined;
  if (routes && partial['playerClients'] === undefined) {
    merged['playerClients'] = Object.freeze([...new Set([merged['firstRouteClient'] as string, ...(merged['secondRouteClients'] as readonly string[])])]);
  }
  return Object.freeze(merged) as unknown as Settings;
}
