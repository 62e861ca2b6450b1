// The registration form's server calls, made directly (not through `ApiClient`) at the API base
// address read at each call: the parcel types of a transport mode, the chosen cargo's details,
// and the multipart creation of the parcel. Failures are plain errors with the form's texts.
// When the server cannot be reached (as for every call of the app), the types and the cargo's
// details come from the read cache where it holds them, and the creation is queued.
import { ApiConstants } from '@/core/constants/api-constants';
import { PlainException, networkFailureException } from '@/core/errors/exceptions';
import {
  decodeJson,
  messageOf,
  readDirectAnswer,
  sendDirect,
  type DirectHttp,
  type DirectRequest,
  type DirectResponse,
} from '@/core/network/direct-http';
import type { HttpTimeouts } from '@/core/network/http-types';
import { ReadCache, type CachedRead } from '@/core/network/read-cache';
import {
  isServerUnreachable,
  isUnreachableAnswer,
  type ReachabilityReport,
} from '@/core/network/server-reachability';
import { renderValue } from '@/core/errors/render-value';
import type { PickedImage } from '@/core/platform/image-picker/image-picker';
import { parcelCreationFormParts, parcelCreationImagePart } from '@/core/sync/operation-requests';
import { IDEMPOTENCY_HEADER } from '@/core/sync/sync-operation-data';

export interface CargoDetails {
  readonly transportMode: string | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly type: string | null;
}

/** One text part of the creation request, in the order sent. */
export type FormPart = readonly [name: string, value: string];

export interface ParcelCreation {
  readonly token: string;
  /** Sent as "Idempotency-Key": the queued creation of the same submission reuses it. */
  readonly idempotencyKey?: string;
  /** When the operator registered it (the device's time, ISO 8601 with its offset). */
  readonly performedAt?: string;
  /** The form's fields, in the order sent (the time of the registration follows them). */
  readonly textParts: readonly FormPart[];
  readonly images: readonly PickedImage[];
  readonly onUploadProgress?: (sent: number) => void;
}

/** What the creation answered: its status and its decoded body. */
export interface CreationAnswer {
  readonly status: number;
  readonly body: unknown;
}

function objectOf(body: unknown): Readonly<Record<string, unknown>> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PlainException(`Invalid value: ${renderValue(value)}`);
  return value;
}

const NO_CACHE = new ReadCache(() => undefined);

/** A direct call that could not reach the server rejects with the shared network exception. */
export const isNoConnection = isServerUnreachable;

/** Raised in place of a call where only the read cache may answer. */
const CACHE_ONLY = new Error('cache only');

/** The cargo list the cargo choice screen reads (and the read cache keeps). */
const PENDING_CARGOS = { path: ApiConstants.cargos, query: { status: 'En attente' } } as const;

function cargoDetailsOf(data: Readonly<Record<string, unknown>>): CargoDetails {
  return {
    transportMode: textOrNull(data.transport_mode),
    origin: textOrNull(data.origin),
    destination: textOrNull(data.destination),
    type: textOrNull(data.type),
  };
}

export class ParcelRegistrationRemoteDataSource {
  constructor(
    private readonly baseUrl: () => string,
    private readonly http: DirectHttp = sendDirect,
    private readonly cache: ReadCache = NO_CACHE,
    private readonly reachability?: ReachabilityReport,
    /** The app's time-outs, read at each call: a server that never answers is out of reach. */
    private readonly timeouts?: () => HttpTimeouts,
  ) {}

  /**
   * One direct call. A lost connection, a time-out, a gateway's 502 to 504 or a page that is not
   * the API's JSON rejects with the shared network exception; any other answer comes back as it
   * came.
   */
  async #send(request: DirectRequest): Promise<DirectResponse> {
    let response: DirectResponse;
    try {
      const timeouts = this.timeouts?.();
      response = await this.http(timeouts === undefined ? request : { ...request, timeouts });
    } catch (caught) {
      // What a failed fetch or XMLHttpRequest gives: nothing came back from the server.
      if (!(caught instanceof TypeError)) throw caught;
      this.reachability?.report(false);
      throw networkFailureException;
    }
    const { status, body } = readDirectAnswer(response);
    const unreachable = isUnreachableAnswer(status, body);
    this.reachability?.report(!unreachable);
    if (unreachable) throw networkFailureException;
    return response;
  }

  /** Offline, the types last read for this mode, with the time they were fetched. */
  loadParcelTypes(transportMode: string): Promise<CachedRead<string[]>> {
    return this.cache.read(
      { path: ApiConstants.parcelTypes, query: { transport_mode: transportMode } },
      async () => {
        const response = await this.#send({
          method: 'GET',
          url: `${this.baseUrl()}${ApiConstants.parcelTypes}?transport_mode=${encodeURIComponent(transportMode)}`,
        });
        if (response.status !== 200) throw new PlainException(`HTTP ${response.status}`);
        return decodeJson(response);
      },
      (json) => {
        const body = objectOf(json);
        if (body.success !== true) {
          throw new PlainException(messageOf(body) ?? 'Failed to load types');
        }
        const data = body.data;
        if (!Array.isArray(data) || !data.every((item) => typeof item === 'string')) {
          throw new PlainException('Invalid parcel types');
        }
        return data;
      },
      { isNoConnection },
    );
  }

  /**
   * The cargo's details. Offline, the details last read for it, else its record in the cached
   * list of waiting cargos (whose sea mode "Mer" is the form's "Bateau", and which names no
   * parcel type); with neither, the no-connection error.
   */
  async loadCargoDetails(cargoId: number, token: string): Promise<CachedRead<CargoDetails>> {
    const path = ApiConstants.cargo(String(cargoId));
    try {
      return await this.cache.read(
        { path },
        async () => {
          const response = await this.#send({
            method: 'GET',
            url: `${this.baseUrl()}${path}`,
            headers: { 'X-API-Token': token, Accept: 'application/json' },
          });
          if (response.status !== 200) throw new PlainException(`HTTP ${response.status}`);
          return decodeJson(response);
        },
        (json) => {
          const body = objectOf(json);
          if (body.success !== true) {
            throw new PlainException(messageOf(body) ?? 'Erreur chargement cargaison');
          }
          return cargoDetailsOf(objectOf(body.data));
        },
        { isNoConnection },
      );
    } catch (caught) {
      if (!isNoConnection(caught)) throw caught;
      const listed = await this.#listedCargo(cargoId);
      if (listed === null) throw caught;
      return listed;
    }
  }

  async #listedCargo(cargoId: number): Promise<CachedRead<CargoDetails> | null> {
    try {
      const { value, offlineSince } = await this.cache.read(
        PENDING_CARGOS,
        () => Promise.reject(CACHE_ONLY),
        (json) => {
          const cargos = objectOf(json).data;
          const found = Array.isArray(cargos)
            ? cargos.map(objectOf).find((cargo) => cargo.id === cargoId)
            : undefined;
          if (found === undefined) return null;
          const details = cargoDetailsOf(found);
          return {
            ...details,
            transportMode: details.transportMode === 'Mer' ? 'Bateau' : details.transportMode,
            type: null,
          };
        },
        { isNoConnection: (caught) => caught === CACHE_ONLY },
      );
      return value === null ? null : { value, offlineSince };
    } catch {
      return null;
    }
  }

  /**
   * Sends the parcel and its photos as the form `parcelCreationFormParts` describes (its queued
   * twin is a JSON map of the same fields); any answer (201 or not) comes back decoded.
   */
  async createParcel(creation: ParcelCreation): Promise<CreationAnswer> {
    const form = new FormData();
    const parts =
      creation.performedAt === undefined
        ? creation.textParts
        : parcelCreationFormParts(creation.textParts, creation.performedAt);
    for (const [name, value] of parts) form.append(name, value);
    creation.images.forEach((image, index) => {
      // The server recognises photos by their bytes, whatever the declared type.
      const bytes = new Blob([image.blob], { type: 'application/octet-stream' });
      form.append(parcelCreationImagePart(index), bytes, image.name);
    });
    const response: DirectResponse = await this.#send({
      method: 'POST',
      url: `${this.baseUrl()}${ApiConstants.parcels}`,
      headers: {
        'X-API-Token': creation.token,
        Accept: 'application/json',
        ...(creation.idempotencyKey === undefined
          ? {}
          : { [IDEMPOTENCY_HEADER]: creation.idempotencyKey }),
      },
      body: form,
      ...(creation.onUploadProgress === undefined
        ? {}
        : { onUploadProgress: creation.onUploadProgress }),
    });
    return { status: response.status, body: decodeJson(response) };
  }
}
