/*
 * Checks that tile addresses inside the world's grid all get one identical PNG without a token,
 * and that anything else is answered with 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

describe('placeholder map tiles', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers every tile of the world with the same PNG, without a token', async () => {
    const bodies: string[] = [];
    for (const path of ['tiles/0/0/0.png', 'tiles/17/79656/62260.png', 'tiles/22/4194303/4194303.png']) {
      const res = await fetch(`${server.base}${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
      bodies.push(bytes.toString('base64'));
    }
    expect(new Set(bodies).size).toBe(1);
  });

  // Zoom z has indexes 0 to 2^z - 1, so at zoom 1 an index of 2 is outside. The URL parser treats
  // %2e%2e as a parent step, so the last path arrives as tiles/0.png.
  it.each([
    'tiles/23/0/0.png',
    'tiles/1/2/0.png',
    'tiles/1/0/2.png',
    'tiles/-1/0/0.png',
    'tiles/1/0/0.jpg',
    'tiles/1/0/0',
    'tiles/a/0/0.png',
    'tiles/1/%2e%2e/0.png',
  ])('refuses %s, which is no tile', async (path) => {
    expect((await fetch(`${server.base}${path}`)).status).toBe(404);
  });
});
