/*
 * These tests run the app against a small in-memory object service that speaks enough S3 over
 * HTTP. The service starts first, because the app's endpoint setting needs its port. Uploads go
 * through the app, and the tests then look straight into the service's map to see which objects
 * exist and compare them with what the app serves. The map is shared by the tests of one dialect,
 * and the credentials are set in the process environment and put back afterwards.
 */
import { createServer, type Server } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './dialects.ts';
import { multipart, registerLearner, startApp, type TestApp } from './helpers.ts';

/** Just enough of an S3-compatible service (path-style PUT, GET, DELETE of objects) to hold avatars. */
function objectService() {
  // Keys are whole decoded paths with the bucket first, such as "/lumo-avatars/learners/" followed
  // by the file name.
  const objects = new Map<string, { body: Buffer; type: string }>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // A server request carries only a path and query, so URL needs a base; its host is thrown
      // away. Taking pathname also drops any query the client adds, which would otherwise make PUT
      // and GET use different keys.
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://s3').pathname);
      requests.push(`${request.method} ${path}`);
      if (request.method === 'PUT') {
        objects.set(path, { body: Buffer.concat(chunks), type: String(request.headers['content-type']) });
        response.writeHead(200, { etag: '"x"' }).end();
      } else if (request.method === 'GET') {
        const object = objects.get(path);
        // A missing object gets the S3 error document with the code NoSuchKey, since a client
        // tells the reason for a failure from that body as well as from the status.
        if (!object) {
          response
            .writeHead(404, { 'content-type': 'application/xml' })
            .end('<?xml version="1.0"?><Error><Code>NoSuchKey</Code><Message>none</Message></Error>');
        } else {
          response
            .writeHead(200, { 'content-type': object.type, 'content-length': object.body.length })
            .end(object.body);
        }
      } else if (request.method === 'DELETE') {
        // Deleting an absent key also answers 204, as S3 itself does.
        objects.delete(path);
        response.writeHead(204).end();
      } else {
        response.writeHead(405).end();
      }
    });
  });
  return { server, objects, requests };
}

describe.each(dialects)('avatars in an S3-compatible bucket on $name', (dialect) => {
  const service = objectService();
  let t: TestApp;
  // The old values are read before beforeAll overwrites them, since process.env is shared by
  // everything in this process.
  const saved = { id: process.env.AWS_ACCESS_KEY_ID, secret: process.env.AWS_SECRET_ACCESS_KEY };
  beforeAll(async () => {
    await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
    const address = service.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // The SDK signs every request; the service above does not check the signature.
    process.env.AWS_ACCESS_KEY_ID = 'test-key-id';
    process.env.AWS_SECRET_ACCESS_KEY = 'test-key-secret';
    // The prefix is given without a slash, yet objects are expected under "learners/", so the app
    // has to add the separator.
    t = await startApp(dialect, {
      AVATAR_STORE: 's3',
      S3_BUCKET: 'lumo-avatars',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_PREFIX: 'learners',
    });
  });
  afterAll(async () => {
    // The app closes first because it is the service's client; server.close calls back only when
    // the connections still open have ended.
    await t.close();
    await new Promise((resolve) => service.server.close(resolve));
    process.env.AWS_ACCESS_KEY_ID = saved.id;
    process.env.AWS_SECRET_ACCESS_KEY = saved.secret;
    // Assigning undefined to process.env stores the text "undefined", so a variable that was not
    // set before has to be deleted.
    if (saved.id === undefined) delete process.env.AWS_ACCESS_KEY_ID;
    if (saved.secret === undefined) delete process.env.AWS_SECRET_ACCESS_KEY;
  });

  // The width marks the picture: 12 and 14 let a test tell from the served image which upload it
  // is looking at. The height stays at 10.
  async function upload(cookie: string, width: number) {
    const picture = await sharp({ create: { width, height: 10, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const parts = multipart('avatar', 'me.png', picture, 'image/png');
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/avatar/',
      payload: parts.payload,
      headers: { 'content-type': parts.contentType, cookie },
    });
    const body = JSON.parse(response.body) as { status_code: number; data: { avatar: string } };
    expect(body.status_code).toBe(0);
    return new URL(body.data.avatar).pathname;
  }

  it('stores the picture as an object, serves it from there and deletes the one it replaces', async () => {
    const learner = await registerLearner(t);
    const first = await upload(learner.cookie, 12);
    // The last segment of the public path is also the object's name in the bucket, so the test can
    // find the object without listing anything.
    const name = first.split('/').at(-1);
    const object = service.objects.get(`/lumo-avatars/learners/${name}`);
    expect(object?.type).toBe('image/webp');
    const served = await t.app.inject({ method: 'GET', url: first });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    // The app must pass the object through byte for byte. If no object was found, the comparison
    // is with an empty buffer and fails.
    expect(served.rawPayload.equals(object?.body ?? Buffer.alloc(0))).toBe(true);

    const second = await upload(learner.cookie, 14);
    // The old picture is checked twice: in the bucket, to show the object was really deleted, and
    // through the app, to show its path no longer answers.
    expect(service.objects.has(`/lumo-avatars/learners/${name}`)).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect(
      (await sharp((await t.app.inject({ method: 'GET', url: second })).rawPayload).metadata()).width,
    ).toBe(14);
  });

  it('answers a name the bucket does not hold with a 404', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/uploads/avatars/AAAAAAAAAAAAAAAAAAAAAA.webp' });
    expect(r.statusCode).toBe(404);
  });
});
