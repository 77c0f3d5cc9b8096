/*
 * Downloads pictures with `downloadPicture` from a small HTTP server that picks the body by
 * request path. The server starts before the tests and `origin` is known only then, so addresses
 * are put together inside the test bodies and the tables hold bare paths.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { downloadPicture } from '../../platform/files';

// react-native-blob-util's own JavaScript over its native download, served here on loopback.
const GIF = Buffer.from('GIF89a', 'latin1');
const bodies: Record<string, Buffer> = {
  // Valid UTF-8 from end to end: the natives hand such a body back as text unless asked for Base64.
  '/accented.gif': Buffer.concat([GIF, Buffer.from('é ok', 'utf8')]),
  '/euro.gif': Buffer.concat([GIF, Buffer.from('€ ok', 'utf8')]),
  '/binary.gif': Buffer.concat([GIF, Buffer.from([0x00, 0xff, 0xfe, 0x80])]),
  '/page.html': Buffer.from('<html>no picture</html>'),
};

let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const body = bodies[request.url ?? ''];
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    // The HTML page is labelled as a GIF too, so its refusal has to come from the bytes and not
    // from the content type.
    response.writeHead(200, { 'content-type': 'image/gif', 'content-length': body.length }).end(body);
  });
  // Port 0 lets the system choose a free port; `address()` can tell which one only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('a picture download on the phone', () => {
  it.each(['/accented.gif', '/euro.gif', '/binary.gif'])('%s comes back as its own bytes in Base64', async (path) => {
    expect(await downloadPicture(`${origin}${path}`)).toEqual({
      ok: true,
      base64: bodies[path].toString('base64'),
      type: 'image/gif',
    });
  });

  it.each([
    ['a page that is no picture', '/page.html', 'Not a picture'],
    ['a missing picture', '/missing.gif', 'HTTP 404'],
  ])('fails for %s', async (_case, path, reason) => {
    expect(await downloadPicture(`${origin}${path}`)).toEqual({ ok: false, reason });
  });

  it('turns a failed connection into the failure result', async () => {
    // Nothing is expected to listen on this port. Only `ok` is checked, because the wording of a
    // connection error is not fixed here.
    const result = await downloadPicture('http://127.0.0.1:1/banner.gif');
    expect(result.ok).toBe(false);
  });
});
