/*
 * Checks the phone channels piece by piece: an SMS is split into a medicine and an area, texts are
 * measured in message parts, the Amharic texts are held against the English ones, a message goes
 * through each gateway, and settings are read from an environment object. The cases are mostly
 * tables that hand literal input to one function. The HTTP gateway tests talk to a local server
 * that each opens and closes itself. The tests share the area list and the parsed texts file, and
 * change neither.
 */
import { createServer, type IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Area } from '../src/db/phone.js';
import { english } from '../src/ussd/english.js';
import { GatewayRefused, httpGateway, logGateway } from '../src/ussd/gateway.js';
import { needsUnicode, partsOf, smsLength } from '../src/ussd/gsm.js';
import { phoneChannelSettings } from '../src/ussd/settings.js';
import { amharicFile, readTexts, say, type Language } from '../src/ussd/texts.js';
import { fitsOne } from '../src/ussd/gsm.js';
import { readMessage } from '../src/ussd/words.js';

/**
 * All areas get the same coordinates, so only the name can tell them apart.
 */
const at = (name: string): Area => ({ name, latitude: 9, longitude: 38.7 });
/**
 * 'Bole' is also the start of 'Bole Bulbula'; a reader that settled for the shorter name would
 * fail the 'metformin bole bulbula' row.
 */
const areas = ['Bole', 'Bole Bulbula', 'Piassa', 'Arat Kilo', 'Merkato', 'Kazanchis'].map(at);

describe('reading an SMS', () => {
  // A misspelt area is matched but a misspelt medicine is kept: 'paracetmol bolle' gives
  // 'paracetmol' and Bole. Ethiopic medicine names come out in Latin letters, and an area is still
  // found behind the prefix በ, as in በቦሌ.
  it.each([
    ['paracetamol bole', 'paracetamol', 'Bole'],
    ['PARACETAMOL BOLE', 'paracetamol', 'Bole'],
    ['amoxicillin 500 piassa', 'amoxicillin 500', 'Piassa'],
    ['Bole paracetamol', 'paracetamol', 'Bole'],
    ['please I need paracetamol in Bole, thanks!', 'paracetamol', 'Bole'],
    ['paracetmol bolle', 'paracetmol', 'Bole'],
    ['ibuprofen 400mg arat kilo', 'ibuprofen 400mg', 'Arat Kilo'],
    ['metformin bole bulbula', 'metformin', 'Bole Bulbula'],
    ['kazanchis where is amoxicillin 250 mg', 'amoxicillin 250 mg', 'Kazanchis'],
    ['ፓራሲታሞል ቦሌ', 'parasitamol', 'Bole'],
    ['ፓራሲታሞል በቦሌ', 'parasitamol', 'Bole'],
    ['አሞክሲሲሊን ፒያሳ', 'amoxisilin', 'Piassa'],
    ['እባክዎ ፓራሲታሞል መርካቶ', 'parasitamol', 'Merkato'],
  ])('"%s" is %s in %s', (text, medicine, area) => {
    const read = readMessage(text, areas);
    expect(read.medicine).toBe(medicine);
    expect(read.area?.name).toBe(area);
  });

  // areaText separates two cases: null when no words are left over for an area, and the words
  // themselves when they match none, as with 'atlantis'.
  it.each([
    ['paracetamol', 'paracetamol', null],
    ['paracetamol atlantis', 'paracetamol', 'atlantis'],
    ['thanks', '', null],
  ])('"%s" names no known area', (text, medicine, areaText) => {
    expect(readMessage(text, areas)).toEqual({ medicine, area: null, areaText });
  });
});

describe('message lengths', () => {
  // The euro sign costs two units in the GSM alphabet, so the 11 characters of 'Price: 20 €' count
  // 12. The middle dot is not in that alphabet, and one such character turns the whole message to
  // Unicode.
  it.each([
    ['Open now near Bole', false, 18],
    ['Price: 20 €', false, 12],
    ['open now · closes 8 PM', true, 22],
    ['ቦሌ', true, 2],
  ])('"%s" needs Unicode: %s, length %i', (text, unicode, length) => {
    expect(needsUnicode(text)).toBe(unicode);
    expect(smsLength(text)).toBe(length);
  });

  // One message holds 160 GSM or 70 Unicode characters. Split messages lose room to a joining
  // header and hold 153 or 67 a part: 306 is 2 × 153, 134 is 2 × 67, and 135 needs a third.
  it.each([
    ['a'.repeat(160), 1],
    ['a'.repeat(161), 2],
    ['a'.repeat(306), 2],
    ['ቦ'.repeat(70), 1],
    ['ቦ'.repeat(134), 2],
    ['ቦ'.repeat(135), 3],
  ])('a message of %s goes in %i parts', (text, parts) => {
    expect(partsOf(text)).toBe(parts);
  });
});

describe('the screens that are never filled in', () => {
  const fixed = ['menu', 'askMedicine', 'language', 'timedOut', 'tooMany', 'unavailable', 'smsHelp'] as const;
  it.each((['en', 'am'] as Language[]).flatMap((language) => fixed.map((key) => [language, key] as const)))(
    '%s %s fits one message',
    (language, key) => {
      expect(fitsOne(say(language, key))).toBe(true);
    },
  );
});

describe('the Amharic texts file', () => {
  const file = JSON.parse(readFileSync(amharicFile, 'utf8')) as { texts: Record<string, unknown> };

  it('has every text, each with a reviewed mark, and keeps every placeholder', () => {
    const read = readTexts(file);
    expect(read.missing).toEqual([]);
    // Either value passes: a text still waiting for review does not fail the test, only one
    // without the mark.
    for (const entry of Object.values(file.texts))
      expect(typeof (entry as { reviewed: unknown }).reviewed).toBe('boolean');
    // Comparing the sorted keys also catches a text that English does not have.
    expect(Object.keys(file.texts).sort()).toEqual(Object.keys(english).sort());
  });

  it.each([
    ['a lost placeholder', { text: 'ያለ ቦታ', reviewed: true }],
    ['an empty text', { text: ' ', reviewed: false }],
    ['no reviewed mark', { text: 'በ{area} አካባቢ አሁን ክፍት:' }],
    ['not an object', 'በ{area}'],
  ])('falls back to English on %s', (_name, entry) => {
    // Both levels are copied, so the shared file keeps its own openHeader for the other cases.
    const read = readTexts({ ...file, texts: { ...file.texts, openHeader: entry } });
    expect(read.texts.openHeader).toBe(english.openHeader);
    expect(read.missing).toEqual(['openHeader']);
  });
});

describe('the SMS gateways', () => {
  // Starts a server that answers each request with the given status and records it in seen. The
  // caller must close it.
  const listen = async (status: number) => {
    const seen: { headers: IncomingMessage['headers']; body: string }[] = [];
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Recorded before the answer goes out, so the request is in seen once send has its
        // response.
        seen.push({ headers: request.headers, body });
        response.writeHead(status).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { url: `http://127.0.0.1:${port}/messages`, seen, close: () => new Promise((r) => server.close(r)) };
  };

  it('posts the number and the text as a form, with the key in a header', async () => {
    const peer = await listen(201);
    // The '&' and the Ethiopic letters need form encoding; a bare '&' would cut the message short.
    await httpGateway({ url: peer.url, apiKey: 'k-123', sender: 'VELKARION' }).send('+251911223344', 'ቦሌ & more');
    await peer.close();
    expect(peer.seen).toHaveLength(1);
    // Node lower-cases the names of incoming headers.
    expect(peer.seen[0]!.headers.apikey).toBe('k-123');
    expect(Object.fromEntries(new URLSearchParams(peer.seen[0]!.body))).toEqual({
      to: '+251911223344',
      message: 'ቦሌ & more',
      from: 'VELKARION',
    });
  });

  it('fails when the gateway refuses', async () => {
    const peer = await listen(500);
    await expect(httpGateway({ url: peer.url, apiKey: 'k' }).send('+251911223344', 'x')).rejects.toBeInstanceOf(
      GatewayRefused,
    );
    await peer.close();
  });

  it('logs a message with the number keyed, never the number', async () => {
    const lines: string[] = [];
    await logGateway(
      (fields) => lines.push(JSON.stringify(fields)),
      () => 'key-of-number',
    ).send('+251911223344', 'hi');
    // Leaving out the +251 prefix also catches the number logged in its local form.
    expect(lines.join()).not.toContain('911223344');
    expect(lines.join()).toContain('key-of-number');
  });
});

describe("the phone channels' settings", () => {
  // Without GATEWAY_ADDRESSES the default depends on NODE_ENV: loopback in development, nothing in
  // production. A list is split at commas and its spaces are trimmed.
  it.each([
    ['development', {}, ['127.0.0.1', '::1']],
    ['production', { NODE_ENV: 'production' }, []],
    [
      'production with a gateway',
      { NODE_ENV: 'production', GATEWAY_ADDRESSES: '10.0.0.5, 10.0.0.6' },
      ['10.0.0.5', '10.0.0.6'],
    ],
    ['development that wants signatures only', { GATEWAY_ADDRESSES: '' }, []],
  ])('%s takes unsigned callbacks from %j', (_name, env, addresses) => {
    expect(phoneChannelSettings(env).addresses).toEqual(addresses);
  });

  // toThrow accepts any error, so a row should break one rule only: the plain-http row supplies a
  // key to leave the scheme as the cause.
  it.each([
    ['a short secret', { GATEWAY_SECRET: 'short' }],
    [
      'a plain-http gateway in production',
      { NODE_ENV: 'production', SMS_GATEWAY_URL: 'http://sms.example', SMS_GATEWAY_KEY: 'k' },
    ],
    ['a gateway without its key', { SMS_GATEWAY_URL: 'https://sms.example' }],
    ['a dial limit that is not a number', { USSD_DIALS_PER_MINUTE: 'many' }],
  ])('refuses to start with %s', (_name, env) => {
    expect(() => phoneChannelSettings(env)).toThrow();
  });
});
