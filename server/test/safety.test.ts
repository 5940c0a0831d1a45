/*
 * Starts one server whose debug log is collected in a string, sends it requests carrying
 * recognisable values, and then searches the string for them. Sign-in happens in the shared setup,
 * so what it logs is searched as well. A second set of cases sends CORS preflight requests to the
 * same server and compares the one header that lets a browser page read an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCentre } from '../src/db/seed.js';
import { craftToken } from './emulator.js';
import { call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';

describe('what the server lets out', () => {
  let server: TestServer;
  let me: SignedIn;
  let log = '';
  beforeAll(async () => {
    server = await startServer({
      logLevel: 'debug',
      logStream: { write: (line) => void (log += line) },
      corsOrigins: ['https://app.example.et'],
    });
    me = await signIn(server);
  });
  afterAll(() => server.close());

  it('logs no phone number, token or search term', async () => {
    await call(server, me, 'GET', `api/user/medicines?name=${encodeURIComponent('Zyxwq secret term')}`);
    await call(server, me, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: ['1'],
      latitude: seedCentre.latitude,
      longitude: seedCentre.longitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    await call(server, me, 'POST', 'api/user/orderRequest', { medicineName: 'Qwvbn voted name' });
    await call(server, null, 'POST', 'api/user/social/login', {
      accessToken: craftToken({ sub: 'nobody-xyz', phone_number: '+251911223344' }),
    });
    // The body lacks its closing quote and brace, so it cannot be parsed as JSON although it holds
    // a real token: an error message that quotes the input would put that token in the log.
    await fetch(`${server.base}api/user/social/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"accessToken": "${me.token}`,
    });
    await call(server, 'Bearer-less-junk-token-123456', 'GET', 'api/user/faq?page=1');
    // Without this line an empty log would pass all the checks below.
    expect(log).toContain('/api/user/medicines');
    // The phone number is also looked for without its first four characters: '+251911223344' would
    // leave '911223344'.
    for (const secret of [
      me.phone,
      me.phone.slice(4),
      me.token,
      'Zyxwq',
      'Qwvbn',
      '+251911223344',
      'nobody-xyz',
      'junk-token',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://app.example.et', true],
    ['http://127.0.0.1:5174', false],
    ['https://evil.example', false],
  ])('answers a browser from %s with CORS permission: %s', async (origin, allowed) => {
    const res = await fetch(`${server.base}api/user/category`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
