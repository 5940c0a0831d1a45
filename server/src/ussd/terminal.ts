// `npm run ussd`: plays the gateway and the handset against a running backend. Dial, type each
// answer, see each screen. `npm run sms -- "<text>"` sends one inbound message and prints the
// reply. Both sign their requests when GATEWAY_SECRET is set; without it the backend must take
// this machine's calls unsigned (its default outside production).
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { signatureHeader, signatureOf } from '../routes/ussd.js';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    backend: { type: 'string', default: process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}` },
    phone: { type: 'string', default: '+251900000001' },
    code: { type: 'string', default: '*384*1#' },
  },
});

const base = values.backend.replace(/\/+$/, '');

async function post(path: string, form: Record<string, string>): Promise<{ status: number; text: string }> {
  const body = new URLSearchParams(form).toString();
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const secret = process.env.GATEWAY_SECRET;
  if (secret) headers[signatureHeader] = signatureOf(secret, body);
  const answer = await fetch(`${base}/api/phone/${path}`, { method: 'POST', headers, body });
  return { status: answer.status, text: await answer.text() };
}

function refused(status: number): never {
  process.stderr.write(
    status === 403
      ? 'The backend refused the call: set GATEWAY_SECRET to its secret, or run it outside production.\n'
      : `The backend answered ${status}.\n`,
  );
  process.exit(1);
}

async function sms(text: string) {
  const { status, text: body } = await post('sms/inbound', {
    from: values.phone,
    to: 'velkarion',
    text,
    date: new Date().toISOString(),
    id: randomUUID(),
  });
  if (status !== 200) refused(status);
  const { reply } = JSON.parse(body) as { reply: string | null };
  process.stdout.write(reply === null ? '(no reply: too many messages from this number)\n' : `${reply}\n`);
}

/** The input ended (Ctrl-D): the caller hung up. */
class HungUp extends Error {}

async function ussd() {
  const terminal = createInterface({ input: process.stdin });
  // Lines are read as they come, so answers piped in ahead of their screens are not lost.
  const lines = terminal[Symbol.asyncIterator]();
  const question = async (prompt: string): Promise<string> => {
    process.stdout.write(prompt);
    const line = await lines.next();
    if (line.done) throw new HungUp();
    return line.value;
  };
  process.stdout.write(`Dialling ${values.code} from ${values.phone} (Ctrl-D to hang up)\n`);
  try {
    for (;;) {
      const sessionId = randomUUID();
      const answers: string[] = [];
      for (;;) {
        const { status, text } = await post('ussd', {
          sessionId,
          serviceCode: values.code,
          phoneNumber: values.phone,
          text: answers.join('*'),
        });
        if (status !== 200) refused(status);
        const screen = text.replace(/^(CON|END) /, '');
        process.stdout.write(`\n┌──────────\n${screen}\n└──────────\n`);
        if (text.startsWith('END')) break;
        answers.push((await question('> ')).replaceAll('*', ' '));
      }
      const again = (await question('\nDial again? [Y/n] ')).trim().toLowerCase();
      if (again === 'n' || again === 'no') break;
    }
  } catch (error) {
    if (!(error instanceof HungUp)) throw error;
    process.stdout.write('\n');
  } finally {
    terminal.close();
  }
}

if (positionals[0] === 'sms') {
  const text = positionals.slice(1).join(' ').trim();
  if (text === '') {
    process.stderr.write('Usage: npm run sms -- "paracetamol bole"\n');
    process.exit(2);
  }
  await sms(text);
} else await ussd();
