// The copy of the server's answers that the screens read, kept in "cache_box" so they can show
// the last answer when the device has no connection. Each entry is stored under a key made from
// the call (method, path and sorted query) and holds the answer's JSON as a text with the time
// it was fetched. Only a read failing for want of a connection falls back on it; any other
// failure is passed on as it is.
import { NetworkException } from '@/core/errors/exceptions';
import { logger, type LogLine } from '@/core/logging/logger';
import { MAX_TEXT_KEY_BYTES } from '@/core/storage/box/box-key';
import { openBoxOrUndefined, type Box } from '@/core/storage/box/box';
import { storedField } from '@/core/storage/box/stored-value';

const log = logger('ReadCache');

/** Entries fetched longer ago than this are dropped at start-up. */
export const READ_CACHE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

export type QueryValue = string | number | boolean | null | undefined;

export interface ReadRequest {
  readonly method?: string;
  readonly path: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
}

/** A value read from the server, or from the cache when offline. */
export interface CachedRead<T> {
  readonly value: T;
  /** Null for a fresh answer; the time the cached answer was fetched when read offline. */
  readonly offlineSince: Date | null;
}

interface CacheEntry {
  readonly json: string;
  readonly fetchedAt: number;
}

/** "GET /cargos?status=En attente&transport=Avion": the query sorted, absent values left out. */
export function readCacheKey(request: ReadRequest): string {
  const query = Object.entries(request.query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${String(value)}`)
    .join('&');
  const key = `${(request.method ?? 'GET').toUpperCase()} ${request.path}${query === '' ? '' : `?${query}`}`;
  // A box text key holds at most 255 bytes: a longer call is kept under a digest of itself.
  return new TextEncoder().encode(key).length <= MAX_TEXT_KEY_BYTES ? key : `#${digest(key)}`;
}

/** Two independent 32-bit FNV-1a hashes of the text: collisions are out of practical reach. */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x050c5d1f) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}:${text.slice(0, 180)}`;
}

function entryOf(value: unknown): CacheEntry | undefined {
  const json = storedField(value, 'json');
  const fetchedAt = storedField(value, 'fetched_at');
  if (typeof json !== 'string' || typeof fetchedAt !== 'number') return undefined;
  return { json, fetchedAt };
}

export interface ReadOptions {
  /**
   * Whether what the fetch threw means there is no connection (by default: the shared
   * no-connection exception), for data sources that throw the client's error untranslated.
   */
  readonly isNoConnection?: (caught: unknown) => boolean;
}

const isNetworkException = (caught: unknown): boolean => caught instanceof NetworkException;

export interface ReadCacheOptions {
  readonly now?: () => number;
  readonly log?: LogLine;
}

export class ReadCache {
  readonly #now: () => number;
  readonly #log: LogLine;

  /** `box` gives the open "cache_box", or undefined when the boxes are not open (no cache). */
  constructor(
    private readonly box: () => Box<unknown> | undefined,
    options: ReadCacheOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? log.log;
  }

  /**
   * Fetches the answer's JSON and decodes it; a fresh answer replaces the cached one. When the
   * fetch fails with the no-connection exception and an answer of the same call is cached, that
   * answer is decoded instead and marked with its time. Everything else throws as it came.
   */
  async read<T>(
    request: ReadRequest,
    fetchJson: () => Promise<unknown>,
    decode: (json: unknown) => T,
    options: ReadOptions = {},
  ): Promise<CachedRead<T>> {
    const key = readCacheKey(request);
    let json: unknown;
    try {
      json = await fetchJson();
    } catch (caught) {
      if (!(options.isNoConnection ?? isNetworkException)(caught)) throw caught;
      const entry = this.#entry(key);
      if (entry === undefined) throw caught;
      this.#log(`📦 ReadCache: hors ligne, réponse en cache pour ${key}`);
      return { value: decode(JSON.parse(entry.json)), offlineSince: new Date(entry.fetchedAt) };
    }
    const value = decode(json);
    await this.#store(key, json);
    return { value, offlineSince: null };
  }

  /** Drops the entries fetched longer ago than `maxAgeMs`; gives how many went. */
  async dropOlderThan(maxAgeMs = READ_CACHE_MAX_AGE_MS): Promise<number> {
    const box = this.#openBox();
    if (box === undefined) return 0;
    const cutOff = this.#now() - maxAgeMs;
    const old = box.keys.filter((key) => {
      const entry = entryOf(box.get(key));
      return entry === undefined || entry.fetchedAt < cutOff;
    });
    if (old.length > 0) {
      await box.deleteAll(old);
      this.#log(`🗑️ ReadCache: ${old.length} réponse(s) de plus de 7 jours supprimée(s)`);
    }
    return old.length;
  }

  #entry(key: string): CacheEntry | undefined {
    return entryOf(this.#openBox()?.get(key));
  }

  /** A failed write (a full disk) costs only the copy: the fresh answer is still shown. */
  async #store(key: string, json: unknown): Promise<void> {
    const box = this.#openBox();
    if (box === undefined) return;
    try {
      await box.put(
        key,
        new Map<string, unknown>([
          ['json', JSON.stringify(json ?? null)],
          ['fetched_at', this.#now()],
        ]),
      );
    } catch (error) {
      this.#log(`❌ ReadCache: copie non enregistrée pour ${key}: ${String(error)}`);
    }
  }

  #openBox(): Box<unknown> | undefined {
    return openBoxOrUndefined(() => this.box());
  }
}
