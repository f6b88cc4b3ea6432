/*
 * Checks what the app answers to multipart bodies. Each test builds its own app into a shared
 * variable, and the hook after it closes that app. The first group posts to one address twice,
 * bare and with a picture, and compares the two answers; the second adds a route that tries to
 * save the files and reports the refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/app.ts';
import { multipartFile, PICTURE_BYTES } from '../testing/multipart.ts';
import { NO_SAVED_FILES } from './uploads.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('multipart bodies', () => {
  it.each([
    ['a wire act', '/api/app.php?act=slide'],
    ['a missing path', '/api/nothing.php'],
  ])('sent to a path that takes no upload, answer as if no fields were sent: %s', async (_, url) => {
    t = await testApp({ seed: true });
    const plain = await t.app.inject({ method: 'POST', url });
    const upload = await t.app.inject({ method: 'POST', url, ...multipartFile('pic', 'a.jpg', 'image/jpeg', PICTURE_BYTES.jpeg()) });
    expect(upload.statusCode).toBe(plain.statusCode);
    expect(upload.body).toBe(plain.body);
    // Two empty bodies would match as well, so the answer must hold something.
    expect(upload.body.length).toBeGreaterThan(2);
  });

  it('are read as streams: saving them to temporary files is refused', async () => {
    t = await testApp({
      extend: (app) =>
        app.post('/saving', async (request) => {
          // The rejection becomes a plain value, so the route answers normally and the test can
          // read the message.
          const saved = await request.saveRequestFiles().then(
            () => 'saved',
            (error: Error) => error.message,
          );
          return { saved, multipart: request.isMultipart() };
        }),
    });
    const answer = await t.app.inject({ method: 'POST', url: '/saving', ...multipartFile('pic', 'a.jpg', 'image/jpeg', PICTURE_BYTES.jpeg()) });
    expect(answer.json()).toEqual({ saved: NO_SAVED_FILES, multipart: true });
  });
});
