/*
 * Drives the traffic logger with an injected sink, and for the detail tests a chosen level and
 * clock, so the written lines can be compared exactly. One group passes bodies nested too deep to
 * log and expects the very same object back. The other sends one request through onRequest, then
 * an answer or two errors. What onRequest returns has to be handed on, because in summary mode it
 * carries the send time.
 */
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

/**
 * Built from the inside out in a loop, so the depth costs no stack here: nested(2) gives { data: {
 * data: 'fond' } }.
 */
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
    // With no detail given, a test run gets 'full', which renders bodies and returns the request
    // itself; 'summary' returns a copy of the request, which toBe would refuse.
    const log = new TrafficLogInterceptor(() => undefined);
    expect(run(log)).toBe(value);
  });
});

describe('TrafficLogInterceptor detail', () => {
  const post: HttpRequest = {
    method: 'POST',
    path: '/parcels?draft=1',
    url: 'http://h/api/parcels?draft=1',
    headers: { 'X-API-Token': 'tok-secret' },
    body: { recipient_name: 'Awa Diallo', recipient_phone: '+225 07 00 00 00' },
  };
  const answer: HttpResponse = {
    statusCode: 201,
    data: { data: { recipient_address: 'Rue 12, Abidjan' } },
    headers: {},
  };

  function run(detail: 'full' | 'summary', fail: boolean): string[] {
    const lines: string[] = [];
    let clock = 1_000;
    const log = new TrafficLogInterceptor(
      (line) => lines.push(line),
      detail,
      () => clock,
    );
    // The copy in sent holds the time 1000, and the clock then reads 1042, hence "42 ms". Passing
    // post instead would print "? ms" in summary mode.
    const sent = log.onRequest(post);
    clock += 42;
    if (fail) {
      // Without a response the summary line shows the error's kind; the second error has one, so
      // its status 500 is shown instead.
      log.onError(new HttpError({ kind: 'connectionFailed', request: sent, message: 'Erreur' }));
      log.onError(
        new HttpError({
          kind: 'badStatus',
          request: sent,
          response: { ...answer, statusCode: 500 },
        }),
      );
    } else {
      log.onResponse(answer, sent);
    }
    return lines;
  }

  it.each([
    [false, ['⬅️ POST /parcels 201 (42 ms)']],
    [true, ['❌ POST /parcels connectionFailed (42 ms)', '❌ POST /parcels 500 (42 ms)']],
  ])(
    'in production (failed: %s) writes method, path, status and duration only',
    (fail, expected) => {
      const lines = run('summary', fail);
      expect(lines).toEqual(expected);
      expect(lines.join('\n')).not.toMatch(/Awa|07 00|Abidjan|tok-secret|draft/);
    },
  );

  it('in development writes the bodies, with the token masked', () => {
    const lines = run('full', false).join('\n');
    expect(lines).toContain('Awa Diallo');
    expect(lines).toContain('Abidjan');
    expect(lines).not.toContain('tok-secret');
  });
});
