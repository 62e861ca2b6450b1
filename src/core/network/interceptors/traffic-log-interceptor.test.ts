import { describe, expect, it } from 'vitest';
import { HttpError } from '../http-error';
import type { HttpRequest, HttpResponse } from '../http-types';
import { TrafficLogInterceptor } from './traffic-log-interceptor';

const request: HttpRequest = {
  method: 'GET',
  path: '/cargos',
  url: 'http://h/api/cargos',
  headers: { Accept: 'application/json' },
};

function nested(depth: number): unknown {
  let value: unknown = 'fond';
  for (let i = 0; i < depth; i += 1) value = { data: value };
  return value;
}

describe('TrafficLogInterceptor', () => {
  const deep: HttpResponse = { statusCode: 200, data: nested(200_000), headers: {} };
  const deepRequest: HttpRequest = { ...request, method: 'POST', body: deep.data };
  const deepError = new HttpError({ kind: 'badStatus', request, response: deep });

  it.each<[string, unknown, (log: TrafficLogInterceptor) => unknown]>([
    ['a response', deep, (log) => log.onResponse(deep, request)],
    ['a request', deepRequest, (log) => log.onRequest(deepRequest)],
    ['an error', deepError, (log) => log.onError(deepError)],
  ])('passes %s on even when its body is too deep to log', (_label, value, run) => {
    const log = new TrafficLogInterceptor(() => undefined);
    expect(run(log)).toBe(value);
  });
});
