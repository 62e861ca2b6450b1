// Cargos made for one browser test through the demo server's API, so no seeded cargo (which
// other test files read) changes: a new waiting cargo by air holding parcels with the given
// tracking numbers, optionally moved on to another status.
import { demoAccount, e2eStack } from './app';

interface Envelope {
  readonly data: unknown;
  readonly message?: string;
}

export interface TestCargo {
  readonly id: number;
  readonly number: string;
}

async function api(
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<Envelope> {
  const response = await fetch(`${e2eStack().apiUrl}/api${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { 'X-API-Token': token }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const envelope = (await response.json()) as Envelope;
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(envelope)}`);
  }
  return envelope;
}

export async function apiToken(): Promise<string> {
  const { email, password } = demoAccount();
  const answer = await api('POST', '/login', undefined, { email, password });
  return (answer.data as { token: string }).token;
}

/** A run-unique tag for tracking numbers ("A1B2C"), so reruns on one server never collide. */
export function runTag(): string {
  return Date.now().toString(36).toUpperCase().slice(-6);
}

export async function createCargo(
  trackingNumbers: readonly string[],
  status?: 'En dédouanement' | 'Disponible',
): Promise<TestCargo> {
  if (trackingNumbers.length === 0) throw new Error('a test cargo needs a parcel');
  const token = await apiToken();
  let cargoId: number | undefined;
  for (const trackingNumber of trackingNumbers) {
    const answer = await api('POST', '/parcels', token, {
      tracking_number: trackingNumber,
      transport_mode: 'Avion',
      type: 'Colis standard',
      origin: 'Guangzhou',
      destination: 'Douala',
      weight: 1.5,
      num_parcels: 1,
      cargo_option: cargoId === undefined ? 'new' : 'existing',
      ...(cargoId === undefined ? {} : { cargo_id: cargoId }),
    });
    cargoId ??= (answer.data as { cargo_id: number }).cargo_id;
  }
  if (status !== undefined) await api('PUT', `/cargos/${cargoId}`, token, { status });
  return { id: cargoId!, number: await cargoNumber(cargoId!, token) };
}

async function cargoNumber(id: number, token: string): Promise<string> {
  const answer = await api('GET', `/cargos/${id}`, token);
  return (answer.data as { number: string }).number;
}

/** The cargo's status on the server now. */
export async function cargoStatus(id: number): Promise<string> {
  const answer = await api('GET', `/cargos/${id}`, await apiToken());
  return (answer.data as { status: string }).status;
}
