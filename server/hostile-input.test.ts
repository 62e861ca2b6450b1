// Input an attacker or a broken client sends: every answer stays in the envelope with a French
// message, never a 500, never the framework's English echo of the path.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_TOKEN_MESSAGE, MISSING_TOKEN_MESSAGE } from './auth.js';
import {
  TEST_ORIGIN,
  startSignedInTestServer,
  type Answer,
  type TestServer,
} from './test-server.js';

/**
 * One server and one session serve the whole file, so a cargo or parcel changed by one test stays
 * changed for the tests after it.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  ({ server, token } = await startSignedInTestServer());
});
afterAll(() => server.close());

/**
 * The match on the body is partial, so a refusal that also carries "errors" passes.
 */
function expectRefusal(answer: Answer, status: number): void {
  expect(answer.status).toBe(status);
  expect(answer.body).toMatchObject({ success: false, data: null });
  // One lowercase letter, accented or not, is enough: an empty message or a bare number fails.
  expect(answer.body.message).toMatch(/[a-zà-ÿ]/);
  // AAAA would be a piece of the 150-letter path coming back in the message; the other words
  // belong to default English texts or to a missing value put into a string.
  expect(answer.body.message).not.toMatch(/AAAA|exceeding|Bad Request|Internal|undefined/);
}

/** Sends a raw body with a given content type, as `fetch` would not (no boundary, cut short). */
function rawCall(path: string, headers: Record<string, string>, body: string): Promise<Answer> {
  // A connection failure rejects and so fails the test; partialUpload below resolves instead,
  // because there silence is a result to compare.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}/api${path}`, {
      method: 'POST',
      headers: { 'X-API-Token': token, ...headers },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      collect(response).then(resolve, reject);
    });
    // Ending with the body in one call lets Node declare its exact length: the HTTP request is
    // complete, and only its multipart content is malformed.
    request.end(body);
  });
}

/**
 * Turns a raw Node response into the Answer shape that expectRefusal reads. The chunks are joined
 * before decoding, so an accented letter split between two of them survives. A body that is not
 * JSON makes the promise reject.
 */
async function collect(response: IncomingMessage): Promise<Answer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    // Node gives repeated headers such as set-cookie as a list; those are left out.
    if (typeof value === 'string') headers.set(name, value);
  }
  return {
    status: response.statusCode ?? 0,
    headers,
    body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body'],
  };
}

describe('hostile bodies', () => {
  it.each([
    ['a reception report nested 5,000 deep', '/cargos/1/reception-report'],
    ['a parcel change nested 5,000 deep', '/parcels/1'],
  ])('refuses %s with 400', async (_label, path) => {
    // With the outer object this is 5,001 levels against a limit of 32. The brackets are balanced,
    // so the text is valid JSON and depth is the only ground for refusing it.
    const deep = `{"extra":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const method = path.startsWith('/parcels') ? 'PUT' : 'POST';
    expectRefusal(await server.call(method, path, { token, raw: deep }), 400);
  });

  it('takes a reception report of ordinary depth', async () => {
    // Four levels: the report, the scanned list, its entry and the "at" object.
    const report = { scanned: [{ tracking_number: 'A', at: { day: '2026-03-05' } }], surplus: [] };
    // A cargo is received once, a second report getting 409, so this 201 also shows that the deep
    // report refused above left cargo 1 untouched.
    expect(
      (await server.call('POST', '/cargos/1/reception-report', { token, json: report })).status,
    ).toBe(201);
  });

  // In the first case nothing says where parts begin; in the second the closing boundary never
  // comes, although the request itself has ended.
  it.each([
    ['without a boundary', { 'Content-Type': 'multipart/form-data' }, 'abc'],
    [
      'cut short',
      { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      '--XYZ\r\nContent-Disposition: form-data; name="tracking_number"\r\n\r\nTST',
    ],
  ])('refuses a multipart registration %s with 400', async (_label, headers, body) => {
    expectRefusal(await rawCall('/parcels', headers, body), 400);
  });
});

describe('hostile paths', () => {
  // 150 characters against the router's 100 per parameter. The repeated letter is what
  // expectRefusal looks for in the message.
  const long = `/parcels/track/${'A'.repeat(150)}`;
  // The last escape has one hexadecimal digit where two are needed, so the path cannot be decoded.
  const badlyEncoded = '/parcels/track/%E0%A4%A';

  // The router refuses these paths before any hook runs, so routerRefusal has to look up the
  // session itself. Without that step a caller with no token would get 414 or 400 here.
  it.each([long, badlyEncoded])(
    'answers %s with 401 first when there is no token',
    async (path) => {
      const answer = await server.call('GET', path);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, data: null, message: MISSING_TOKEN_MESSAGE });
      const forged = await server.call('GET', path, { token: 'forged' });
      expect([forged.status, forged.body.message]).toEqual([401, INVALID_TOKEN_MESSAGE]);
    },
  );

  it('answers a path parameter over 100 characters with 414 in the envelope', async () => {
    const answer = await server.call('GET', long, { token, headers: { Origin: TEST_ORIGIN } });
    expectRefusal(answer, 414);
    // An allowed page can read the refusal.
    expect(answer.headers.get('access-control-allow-origin')).toBe(TEST_ORIGIN);
  });

  it('answers a badly encoded path with 400 in the envelope', async () => {
    expectRefusal(await server.call('GET', badlyEncoded, { token }), 400);
  });
});

describe('uploads checked while they stream', () => {
  /**
   * Starts a registration whose body is only partly sent and resolves with the answer, or
   * with "no answer" when the server waits for the rest.
   */
  function partialUpload(
    headers: Record<string, string>,
    head: Buffer,
  ): Promise<{ status: number; message: string } | 'no answer'> {
    // This promise never rejects: a timeout, a dropped connection and an unreadable answer all end
    // as "no answer", which the tests can compare.
    return new Promise((resolve) => {
      const request = httpRequest(`${server.url}/api/parcels`, {
        method: 'POST',
        headers: { 'X-API-Token': token, ...headers },
      });
      const timer = setTimeout(() => {
        request.destroy();
        resolve('no answer');
      }, 3_000);
      // Without a listener, a connection error would be thrown as an uncaught exception. Here it
      // is ignored, and the timer settles the promise if no response came.
      request.on('error', () => undefined);
      request.on('response', (response) => {
        clearTimeout(timer);
        collect(response).then(
          (answer) => {
            // The request is never ended, so its socket is closed by hand once the answer is in.
            request.destroy();
            resolve({ status: answer.status, message: answer.body.message });
          },
          () => resolve('no answer'),
        );
      });
      // Written but not ended: the server sees a body still in progress, and a check that waits
      // for the whole of it runs into the 3-second timer.
      request.write(head);
    });
  }

  // The headers of one file part, up to the blank line; whatever bytes follow are the file's
  // content.
  const partHead = (name: string) =>
    Buffer.from(
      `--XYZ\r\nContent-Disposition: form-data; name="${name}"; filename="x.bin"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );

  it('refuses a part that is not an image from its first bytes, without waiting for the rest', async () => {
    const answer = await partialUpload(
      { 'Content-Type': 'multipart/form-data; boundary=XYZ', 'Transfer-Encoding': 'chunked' },
      Buffer.concat([partHead('images[0]'), Buffer.alloc(256 * 1024, 0x41)]),
    );
    expect(answer).toEqual({
      status: 422,
      message: 'Les données envoyées sont invalides.',
    });
  });

  it('refuses a file under another name without reading it', async () => {
    const answer = await partialUpload(
      { 'Content-Type': 'multipart/form-data; boundary=XYZ', 'Transfer-Encoding': 'chunked' },
      Buffer.concat([partHead('document'), Buffer.alloc(256 * 1024, 0x41)]),
    );
    expect(answer).not.toBe('no answer');
    expect(answer).toMatchObject({ status: 422 });
  });

  it('refuses a registration declared larger than its photos may be, before reading it', async () => {
    // 60 MiB are declared but only the part's headers are sent, so a 413 can come from the
    // declared length alone.
    const answer = await partialUpload(
      {
        'Content-Type': 'multipart/form-data; boundary=XYZ',
        'Content-Length': String(60 * 1024 * 1024),
      },
      partHead('images[0]'),
    );
    expect(answer).toEqual({ status: 413, message: 'La requête est trop volumineuse.' });
  });
});
