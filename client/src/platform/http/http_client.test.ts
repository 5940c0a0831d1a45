/*
 * Exercises sendRequest, HttpAnswer and multipartFile against a real local HTTP server, so what is
 * checked has gone through fetch and over a socket. The server is shared by the whole file: a test
 * sets server.reply, sends, then looks at the answer or at the newest entry of server.received.
 * Replies and recorded requests carry over between tests, so a test that talks to this server must
 * set its own reply first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError, multipartFile, sendRequest } from './http_client';
import { refusedBaseUrl, startTestServer } from './test_server';
import type { TestServer } from './test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // close() also drops open connections; sockets that fetch keeps alive could otherwise hold it
  // up.
  await server.close();
});

/**
 * Each of these letters takes three bytes in UTF-8, so decoding byte by byte as Latin-1 cannot
 * give the same text.
 */
const amharic = 'ፓራሲታሞል';

describe('answer text decoding', () => {
  it.each([
    // JSON's charset is UTF-8: an answer naming none must not be read as Latin-1.
    { contentType: 'application/json', bytes: Buffer.from(`"${amharic}"`, 'utf8'), text: `"${amharic}"` },
    {
      contentType: 'application/json; charset=utf-8',
      bytes: Buffer.from(`"${amharic}"`, 'utf8'),
      text: `"${amharic}"`,
    },
    { contentType: 'application/json; charset="UTF-8"', bytes: Buffer.from('"é"', 'utf8'), text: '"é"' },
    { contentType: 'text/plain; charset=ISO-8859-1', bytes: Buffer.from([0x22, 0xe9, 0x22]), text: '"é"' },
    { contentType: 'application/json; charset=no-such-charset', bytes: Buffer.from('"é"', 'utf8'), text: '"é"' },
  ])('decodes $contentType', async ({ contentType, bytes, text }) => {
    server.reply = () => ({ status: 200, headers: { 'Content-Type': contentType }, body: bytes });
    const answer = await sendRequest({ method: 'GET', url: server.baseUrl });
    expect(answer.text()).toBe(text);
    // textAs ignores the charset in the header. In the ISO-8859-1 row the lone byte 0xe9 is not
    // valid UTF-8, so both sides hold a replacement character there.
    expect(answer.textAs('utf-8')).toBe(bytes.toString('utf8'));
  });
});

describe('sending', () => {
  it('hands every status back, a redirect included, instead of following it', async () => {
    // Had fetch followed the redirect, the second request would get 200 and '/elsewhere' would be
    // the last URL received; the two checks below rule out both.
    server.reply = (request) =>
      request.url === '/moved'
        ? { status: 302, headers: { Location: '/elsewhere' }, body: '' }
        : { status: 200, body: 'followed' };
    const answer = await sendRequest({ method: 'GET', url: `${server.baseUrl}moved` });
    expect(answer.status).toBe(302);
    expect(server.received.at(-1)?.url).toBe('/moved');
  });

  it('sends text bodies as UTF-8 and headers under their names', async () => {
    server.reply = () => ({ status: 201, headers: { 'X-Answer': 'yes' }, body: '' });
    const answer = await sendRequest({
      method: 'PATCH',
      url: server.baseUrl,
      headers: { 'Content-type': 'application/json', Authorization: 'Bearer abc' },
      body: JSON.stringify({ name: amharic }),
    });
    const received = server.received.at(-1);
    expect(received?.method).toBe('PATCH');
    // Node lower-cases incoming header names, so the 'Content-type' sent above is looked up as
    // 'content-type'.
    expect(received?.headers['content-type']).toBe('application/json');
    expect(received?.headers.authorization).toBe('Bearer abc');
    expect(received?.body.toString('utf8')).toBe(`{"name":"${amharic}"}`);
    expect(answer.status).toBe(201);
    expect(answer.headers['x-answer']).toBe('yes');
  });

  it('builds a multipart form with one file part of the given name, file name and type', async () => {
    server.reply = () => ({ status: 200, body: '{}' });
    // 0xff never occurs in UTF-8, so a file turned into text on the way would not arrive with
    // these bytes.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x01]);
    await sendRequest({
      method: 'POST',
      url: server.baseUrl,
      body: multipartFile('image', bytes, 'rx.jpg', 'application/octet-stream'),
    });
    const received = server.received.at(-1);
    // fetch picks the boundary and writes this header itself, which is why the request sets no
    // content type.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the binary body can be searched as a string
    // without loss.
    const body = received?.body.toString('latin1') ?? '';
    expect(body).toContain('Content-Disposition: form-data; name="image"; filename="rx.jpg"');
    expect(body).toContain('Content-Type: application/octet-stream');
    expect(body).toContain(Buffer.from(bytes).toString('latin1'));
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('rejects with TransportError when nothing answers', async () => {
    const url = await refusedBaseUrl();
    await expect(sendRequest({ method: 'GET', url })).rejects.toBeInstanceOf(TransportError);
  });
});
