/*
 * Plays the phone gateway against a test server: it posts signed USSD and SMS callbacks and
 * records what the server hands back for sending. A USSD session is replayed by dial, which posts
 * the growing answer text and collects the screens, while outgoing SMS are gathered in sent and
 * appear there with a delay. The tests share one database, so each usually takes a fresh number to
 * stay clear of remembered languages, votes and dial limits. The log test has to stay last, as it
 * searches all lines logged for all numbers used.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { notifyBackInStock } from '../src/db/back_in_stock.js';
import { sql } from '../src/db/sql.js';
import { voteAreas, wantedPage } from '../src/db/staff.js';
import { signatureHeader, signatureOf } from '../src/routes/ussd.js';
import { fitsOne, needsUnicode, partsOf } from '../src/ussd/gsm.js';
import { say } from '../src/ussd/texts.js';
import { addMedicine, addPharmacy, origin } from './fixture.js';
import { holdWriteLock, onPostgres, startServer, type TestServer } from './helpers.js';

const secret = 'a-test-secret-of-some-length';
/**
 * Opening hours that cover every hour of every weekday, so the test for pharmacies open now does
 * not depend on when it runs.
 */
const allDay = JSON.stringify(
  Object.fromEntries(
    ['Friday', 'Monday', 'Tuesday', 'Thursday', 'Wednesday', 'Saturday', 'Sunday'].map((d) => [
      d,
      { end: 24, start: 0, fullTime: true },
    ]),
  ),
);

interface Sent {
  to: string;
  text: string;
}

describe('the USSD menu and the SMS channel', () => {
  let server: TestServer;
  const sent: Sent[] = [];
  const logLines: string[] = [];
  // Gathers each number newPhone makes, for the log test at the end.
  const dialled = new Set<string>();
  let phoneSeq = 0;
  const newPhone = () => {
    // The first number is +251910007919. The sum stays at eight digits for the first 11,365
    // numbers, so slice cuts nothing and no two are alike.
    const phone = `+2519${String(10_000_000 + ++phoneSeq * 7919).slice(0, 8)}`;
    dialled.add(phone);
    return phone;
  };
  let sessionSeq = 0;

  const post = async (path: string, form: Record<string, string>, sign = true) => {
    const body = new URLSearchParams(form).toString();
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // The signature covers the exact text of the body, so the form is serialised once and the same
    // string is signed and sent.
    if (sign) headers[signatureHeader] = signatureOf(secret, body);
    const answer = await fetch(`${server.base}api/phone/${path}`, { method: 'POST', headers, body });
    return { status: answer.status, text: await answer.text() };
  };

  /** Every screen of a session that answers `path` one step at a time, from the first screen on. */
  const dial = async (path: string, phone = newPhone(), follow = false) => {
    const sessionId = `test-${++sessionSeq}`;
    // Splitting an empty string gives one empty answer, which would post the first screen twice.
    const answers = path === '' ? [] : path.split('*');
    const screens: string[] = [];
    // The gateway sends all answers so far each time: 2*9*1 is posted as an empty text, 2, 2*9 and
    // 2*9*1, which gives four screens. Hence the loop includes answers.length.
    for (let i = 0; i <= answers.length; i++) {
      const text = answers.slice(0, i).join('*');
      const { status, text: screen } = await post('ussd', {
        sessionId,
        serviceCode: '*384#',
        phoneNumber: phone,
        text,
      });
      expect(status).toBe(200);
      screens.push(screen);
    }
    // Results that take more than one screen are read to the end.
    while (follow && screens.at(-1)!.startsWith('CON ') && screens.length < 20) {
      answers.push('1');
      const { text } = await post('ussd', {
        sessionId,
        serviceCode: '*384#',
        phoneNumber: phone,
        text: answers.join('*'),
      });
      screens.push(text);
    }
    return screens;
  };

  let farawayol = 0;
  // At 53 characters it takes up most of a 70-character Unicode screen, so results for it only fit
  // when text is shortened or spread over screens.
  const longName = 'Extraordinarilylongbrandname Forte Plus 500 mg/125 mg';

  beforeAll(async () => {
    // Several tests lean on these options: the 31st dial goes one past dialsPerMinute, the listed
    // address may post unsigned, and the short sendEveryMs brings messages into sent before
    // vi.waitFor gives up.
    server = await startServer({
      logLevel: 'debug',
      logStream: { write: (line) => logLines.push(line) },
      phone: {
        secret,
        addresses: ['10.9.8.7'],
        dialsPerMinute: 30,
        sendEveryMs: 20,
        gateway: {
          send: async (to, text) => {
            sent.push({ to, text });
          },
        },
      },
    });
    const db = server.db;
    const ussdamol = await addMedicine(db, 'Ussdamol 500 mg', 'Ussdamolium');
    const long = await addMedicine(db, longName, 'Longium');
    farawayol = await addMedicine(db, 'Farawayol 20 mg', 'Farawayium');
    // The first three pharmacies are the nearest ones with the medicine, in the order the results
    // have to number them.
    await addPharmacy(db, 'Zeta Corner Pharmacy', 0.3, [ussdamol, long]);
    await addPharmacy(db, 'Zeta Hill Community Pharmacy', 1.2, [ussdamol, long]);
    await addPharmacy(db, 'Zeta Market Drug Store', 2.5, [ussdamol, long]);
    await addPharmacy(db, 'Zeta Far Pharmacy', 9, [ussdamol]);
    // The one pharmacy with Farawayol is far from Zeta Square, so a search there has to end in the
    // offer to record a request.
    await addPharmacy(db, 'Distant Pharmacy', 60, [farawayol]);
    await db.run(sql`UPDATE medical_centers SET working_hours = ${allDay} WHERE city = 'Testville'`);
    await db.run(
      sql`INSERT INTO areas (name, latitude, longitude) VALUES ('Zeta Square', ${origin.latitude}, ${origin.longitude})`,
    );
    // Two degrees of longitude from the origin, which leaves this area with no pharmacy nearby.
    await db.run(
      sql`INSERT INTO areas (name, latitude, longitude) VALUES ('Empty Flats', ${origin.latitude}, ${origin.longitude + 2})`,
    );
  });
  afterAll(() => server.close());

  // Expected texts come from the same table the menu uses, so rewording a message does not break
  // these tests.
  const english = (key: Parameters<typeof say>[1], values?: Record<string, string>) => say('en', key, values);
  const amharic = (key: Parameters<typeof say>[1], values?: Record<string, string>) => say('am', key, values);

  // [name, path, what the last screen (or the whole result) must say]; Amharic sessions choose
  // the language first (3*2), which the menu then remembers.
  const allThree = (s: string) => /\b1 Zeta Co/.test(s) && /\b2 Zeta Hi/.test(s) && /\b3 Zeta Ma/.test(s);
  // In 1*ussdamol*1*zeta square the caller picks the medicine search, types a name, takes the
  // first match and types an area; a further 1 agrees to record a request. The 7 and 8 in the
  // second path are choices the menus do not offer. allThree looks for only the start of each
  // name, so shortened names pass as well.
  const sessions: [string, string, (all: string) => boolean][] = [
    ['finds a medicine near a chosen area', '1*ussdamol*1*zeta square', allThree],
    ['recovers from a wrong choice', '7*1*ussdamol*8*1*zeta square', allThree],
    ['types the medicine again with 0', '1*nothingsuch*0*ussdamol*1*zeta square', allThree],
    ['forgives a misspelt area', '1*ussdamol*1*zeta sqare', allThree],
    ['asks again after an unknown area', '1*ussdamol*1*Nowhereville*zeta square', allThree],
    ['fits a very long name', `1*extraordinarilylongbrandname*1*zeta square`, allThree],
    ['lists pharmacies open now', '2*zeta square', allThree],
    ['says when none is open near the area', '2*empty flats', (s) => /Empty Flats/.test(s)],
    [
      'records a request for a medicine stocked only far away',
      '1*farawayol*1*zeta square*1',
      (s) => /Farawayol/.test(s),
    ],
    ['records a request for a medicine not in the list', '1*qqzzyyxx*1*zeta square', (s) => /qqzzyyxx/.test(s)],
  ];

  // Each path runs twice, the second time behind 3*2, so every screen is also measured in Amharic,
  // where far fewer characters fit.
  it.each(
    sessions.flatMap(([name, path, check]) => [
      ['en', name, path, check] as const,
      ['am', name, `3*2*${path}`, check] as const,
    ]),
  )('%s: %s', async (language, _name, path, check) => {
    const screens = await dial(path, newPhone(), true);
    for (const screen of screens) {
      expect(screen).toMatch(/^(CON|END) /);
      // Drops the CON or END prefix, which is not part of what the caller sees.
      const shown = screen.slice(4);
      // 160 characters in GSM 7-bit, 70 once any character needs Unicode.
      expect(fitsOne(shown), `${JSON.stringify(shown)} is too long`).toBe(true);
    }
    expect(screens.at(-1)).toMatch(/^END /);
    // The screens are joined because a result may be spread over several of them.
    expect(check(screens.join('\n')), screens.join('\n---\n')).toBe(true);
    // Proves that the session really ended in Amharic and did not fall back to English.
    if (language === 'am') expect(needsUnicode(screens.at(-1)!)).toBe(true);
  });

  it.each([
    ['en', '', english('wrongChoice')],
    ['am', '3*2*', amharic('wrongChoice')],
  ])('%s: a wrong choice is said in the language of the menu', async (_language, prefix, notice) => {
    const screens = await dial(`${prefix}7`);
    expect(screens.at(-1)).toContain(notice);
  });

  it('pages the areas with 9 and takes a choice from the second page', async () => {
    const screens = await dial('2*9*1', newPhone(), true);
    // screens[0] is the menu, [1] the first page of areas, [2] the second and [3] the outcome of
    // the choice. The area numbered 1 on the second page must be missing from the first and named
    // in the outcome, so 1 counts within the current page.
    const firstOnSecond = /\n1 ([^\n]+)/.exec(screens[2]!)![1]!;
    expect(screens[1]).not.toContain(firstOnSecond);
    expect(screens.at(-1)).toMatch(/^END /);
    expect(screens[3]).toContain(firstOnSecond);
  });

  it('ties a request to the number and the area', async () => {
    const phone = newPhone();
    await dial('1*farawayol*1*zeta square*1', phone);
    const rows = await server.db.all<{ phone_no: string; area: string; medicine_name: string }>(
      sql`SELECT phone_no, area, medicine_name FROM phone_votes WHERE phone_no = ${phone}`,
    );
    // The caller typed both names in lower case and the medicine without its strength; the stored
    // row has the full listed names.
    expect(rows).toEqual([{ phone_no: phone, area: 'Zeta Square', medicine_name: 'Farawayol 20 mg' }]);
  });

  it("counts a caller's request with the app's votes for staff, in the caller's area", async () => {
    await dial('1*farawayol*1*zeta square*1');
    const { rows } = await wantedPage(server.db, 'Zeta Square', 20, 0);
    // A lower bound, since callers of earlier tests asked for the same medicine in this area.
    expect(rows.find((r) => r.name === 'Farawayol 20 mg')?.votes).toBeGreaterThanOrEqual(1);
    expect(await voteAreas(server.db)).toContain('Zeta Square');
  });

  // On PostgreSQL a session's single statements do not take the write lock that others hold.
  it.skipIf(onPostgres)('ends the session in words when the database stays locked', async () => {
    const release = await holdWriteLock(server);
    try {
      expect(await dial('')).toEqual([`END ${english('unavailable')}`]);
    } finally {
      // Without the release, even after a failed expectation, the later tests would meet the same
      // lock.
      await release();
    }
  });

  it('remembers the language a number chose for its next session', async () => {
    const phone = newPhone();
    await dial('3*2', phone);
    const [first] = await dial('', phone);
    expect(first).toBe(`CON ${amharic('menu')}`);
  });

  it.each([
    ['has run out of time', true],
    ['is unknown', false],
  ])('ends a session that %s', async (_name, known) => {
    const phone = newPhone();
    const sessionId = `expiring-${known}`;
    if (known) {
      await post('ussd', { sessionId, serviceCode: '*384#', phoneNumber: phone, text: '' });
      // Sets the expiry to the distant past instead of waiting. A session that was never opened
      // has to get the same answer.
      await server.db.run(sql`UPDATE ussd_sessions SET expires_at = 0 WHERE id = ${sessionId}`);
    }
    const { text } = await post('ussd', { sessionId, serviceCode: '*384#', phoneNumber: phone, text: '1' });
    expect(text).toBe(`END ${english('timedOut')}`);
  });

  it('answers the 31st dial of a number within a minute with a short END', async () => {
    const phone = newPhone();
    // Each of these dials is one post in a new session, so the limit counts sessions of a number.
    // The loop has to finish within a minute for the next dial to be refused.
    for (let i = 0; i < 30; i++) expect((await dial('', phone))[0]).toMatch(/^CON /);
    expect((await dial('', phone))[0]).toBe(`END ${english('tooMany')}`);
    // Another number is not held up.
    expect((await dial(''))[0]).toMatch(/^CON /);
  });

  // The headers are functions of the body because a valid signature can only be made once the body
  // is known.
  const signatures: [string, number, (body: string) => Record<string, string>][] = [
    ['no signature', 403, () => ({})],
    ['a signature of another body', 403, () => ({ [signatureHeader]: signatureOf(secret, 'text=1') })],
    [
      'a signature with another secret',
      403,
      (body) => ({ [signatureHeader]: signatureOf('another-secret-entirely', body) }),
    ],
    ['a good signature', 200, (body) => ({ [signatureHeader]: signatureOf(secret, body) })],
  ];
  it.each(signatures)('a callback with %s is answered %i', async (_name, status, headers) => {
    // One body serves both routes: the menu reads phoneNumber and the SMS route reads from.
    for (const path of ['ussd', 'sms/inbound']) {
      const body = new URLSearchParams({
        sessionId: 'sig',
        phoneNumber: '+251911999999',
        from: '+251911999999',
        text: '',
      }).toString();
      const answer = await fetch(`${server.base}api/phone/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers(body) },
        body,
      });
      expect(answer.status).toBe(status);
      if (status === 403) expect(await answer.text()).toBe('');
    }
  });

  it.each([
    ['10.9.8.7', 200],
    ['10.9.8.8', 403],
  ])('an unsigned callback from %s is answered %i', async (remoteAddress, status) => {
    // inject is used because it can set the sender's address, which fetch over a local connection
    // cannot.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/phone/ussd',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'sessionId=addr&serviceCode=%2A384%23&phoneNumber=%2B251911888888&text=',
    });
    expect(answer.statusCode).toBe(status);
  });

  const sms = async (from: string, text: string) => {
    const { status, text: body } = await post('sms/inbound', { from, to: '8080', text, date: '2026-01-01', id: 'm1' });
    expect(status).toBe(200);
    return (JSON.parse(body) as { reply: string | null }).reply;
  };

  // The rows cover either word order, filler words with a misspelt area, a missing area, which
  // brings the help text, an unknown area, which is repeated back, a medicine that is not nearby,
  // and a message in Amharic.
  it.each([
    ['USSDAMOL ZETA SQUARE', /Zeta Corner Pharmacy/],
    ['zeta square ussdamol', /Zeta Corner Pharmacy/],
    ['hi, where is ussdamol 500 in zeta sqare pls', /Zeta Corner Pharmacy/],
    ['ussdamol', new RegExp(english('smsHelp').slice(0, 20))],
    ['ussdamol atlantis', /atlantis/],
    ['farawayol zeta square', /We noted your request/],
    ['ፓራሲታሞል ቦሌ', /ቦሌ/],
  ])('an SMS "%s" is answered in at most two parts', async (message, reply) => {
    const from = newPhone();
    const answer = await sms(from, message);
    expect(answer).toMatch(reply);
    expect(partsOf(answer!)).toBeLessThanOrEqual(2);
    // The reply is also sent through the gateway from a timed queue, so it may arrive after the
    // HTTP answer.
    await vi.waitFor(() => expect(sent.some((m) => m.to === from && m.text === answer)).toBe(true));
  });

  it('knows a caller by number on both channels, however the gateway writes it', async () => {
    const phone = newPhone();
    await dial('3*2', phone);
    // For +251910007919 this gives 0910007919, and the line below sends the number without its
    // plus sign. Both have to find the language chosen under the full form.
    const local = `0${phone.slice(4)}`;
    expect(needsUnicode((await sms(phone.slice(1), 'ussdamol zeta square'))!)).toBe(true);
    expect(needsUnicode((await sms(local, 'ussdamol zeta square'))!)).toBe(true);
    // Both replies go to the full international form, however the sender was written.
    await vi.waitFor(() => expect(sent.filter((m) => m.to === phone)).toHaveLength(2));
  });

  it('tells by SMS a caller who asked for a medicine when a pharmacy near their area has it', async () => {
    const [en, am] = [newPhone(), newPhone()];
    await dial('1*farawayol*1*zeta square*1', en);
    await dial('3*2*1*farawayol*1*zeta square*1', am);
    // Added with no stock, because the test calls notifyBackInStock itself with the medicine and
    // this pharmacy.
    const near = await addPharmacy(server.db, 'Zeta New Pharmacy', 0.5, []);
    const notify = () => server.db.transaction((tx) => notifyBackInStock(tx, [farawayol], near));
    // At least two, as callers from earlier tests may be waiting for the same medicine.
    expect((await notify()).length).toBeGreaterThanOrEqual(2);
    await vi.waitFor(() => {
      const told = sent.filter((m) => (m.to === en || m.to === am) && /Farawayol/.test(m.text));
      // Sorted because the order of sending does not matter; comparing whole lists also shows that
      // each caller got one message.
      expect(told.map((m) => m.to).sort()).toEqual([en, am].sort());
    });
    const [toEn, toAm] = [en, am].map((p) => sent.find((m) => m.to === p && /Farawayol/.test(m.text))!.text);
    expect(toEn).toContain('Zeta New Pharmacy');
    expect(needsUnicode(toAm!)).toBe(true);
    for (const text of [toEn!, toAm!]) expect(partsOf(text)).toBeLessThanOrEqual(2);
    // Once a day at most.
    expect(await notify()).not.toContain(expect.stringMatching(/^[0-9a-f]{32}$/));
    // The number is not kept once the message went out.
    await vi.waitFor(async () => {
      const left = await server.db.all(sql`SELECT id FROM sms_outbox WHERE sent_at IS NOT NULL AND phone_no <> ''`);
      expect(left).toEqual([]);
    });
  });

  it('tells no caller whose area is beyond the radius', async () => {
    const phone = newPhone();
    // Records a request from Empty Flats, two degrees away from the pharmacy added next.
    await dial('1*farawayol*1*empty flats*1', phone);
    const centre = await addPharmacy(server.db, 'Zeta Other Pharmacy', 0.5, []);
    const told = await server.db.transaction((tx) => notifyBackInStock(tx, [farawayol], centre));
    const rows = await server.db.all<{ phone_key: string }>(
      sql`SELECT phone_key FROM phone_votes WHERE phone_no = ${phone}`,
    );
    // The result lists phone keys and not numbers, so the caller's key is first read from the
    // stored vote.
    expect(told).not.toContain(rows[0]!.phone_key);
  });

  it('logs no phone number of any caller', () => {
    expect(logLines.length).toBeGreaterThan(0);
    const log = logLines.join('');
    // slice(4) drops +251, so a number logged in its local form is found too.
    for (const phone of dialled) expect(log).not.toContain(phone.slice(4));
  });
});
