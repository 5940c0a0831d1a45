// An inbound SMS ("paracetamol bole") answered with the same pharmacies the menu gives.
import type { Engine } from '../db/engine.js';
import { areaList, callerLanguage, dialCounted, phoneVoteCast, smsQueued, type Area } from '../db/phone.js';
import { medicineMatches, stockedNear, type MedicineChoice } from './answers.js';
import { fitted, resultMessage } from './format.js';
import { hasGeez } from './geez.js';
import { dialWindowMs } from './menu.js';
import { areaName, asLanguage, say, type Language } from './texts.js';
import { readMessage } from './words.js';

export interface SmsDeps {
  data: Engine;
  phoneKeyOf(phone: string): string;
  stockStaleDays: number;
  dialsPerMinute: number;
}

/** The medicine the words mean: all of them, else fewer (extra words a caller added), else none. */
async function medicineFor(db: Engine, words: string): Promise<MedicineChoice | null> {
  const list = words.split(' ').filter(Boolean);
  const tries = [list.join(' ')];
  for (let n = list.length - 1; n >= 1; n--) tries.push(list.slice(0, n).join(' '));
  for (const w of [...list].sort((a, b) => b.length - a.length)) if (w.length >= 4) tries.push(w);
  for (const t of new Set(tries)) {
    const [best] = await medicineMatches(db, t, 1);
    if (best) return best;
  }
  return null;
}

async function replyTo(deps: SmsDeps, language: Language, phone: string, phoneKey: string, text: string) {
  const areas: Area[] = await areaList(deps.data);
  const read = readMessage(text, areas);
  if (read.medicine === '') return say(language, 'smsHelp');
  if (!read.area) {
    return read.areaText ? fitted(language, 'smsUnknownArea', { area: read.areaText }, 2) : say(language, 'smsHelp');
  }
  const area = read.area;
  const where = areaName(language, area.name);
  const medicine = await medicineFor(deps.data, read.medicine);
  if (!medicine) {
    await phoneVoteCast(deps.data, { phone, phoneKey, medicineName: read.medicine, area });
    return fitted(language, 'smsNotListed', { name: read.medicine, area: where }, 2);
  }
  const places = await stockedNear(deps.data, medicine.id, area, deps.stockStaleDays);
  if (places.length === 0) {
    await phoneVoteCast(deps.data, { phone, phoneKey, medicineName: medicine.name, area });
    return fitted(language, 'smsNoStock', { area: where, medicine: medicine.name }, 2);
  }
  const header = fitted(language, 'resultHeader', { medicine: medicine.name, area: where });
  return resultMessage(language, header, places, new Date());
}

/**
 * Answers one inbound message: the reply is queued for the gateway and returned. A number past
 * its limit gets no reply at all (each one costs, and a loop between two robots must end).
 */
export async function smsAnswer(deps: SmsDeps, from: string, text: string): Promise<string | null> {
  const phoneKey = deps.phoneKeyOf(from);
  if ((await dialCounted(deps.data, phoneKey, Date.now(), dialWindowMs)) > deps.dialsPerMinute) return null;
  const cleaned = [...text.replace(/[\p{Cc}\p{Cf}]/gu, ' ')].slice(0, 500).join('');
  // A number that never chose a language is answered in the script it wrote in.
  const chosen = await callerLanguage(deps.data, phoneKey);
  const language = chosen ? asLanguage(chosen) : hasGeez(cleaned) ? 'am' : 'en';
  const reply = await replyTo(deps, language, from, phoneKey, cleaned);
  await smsQueued(deps.data, { phone: from, phoneKey, body: reply, kind: 'reply' });
  return reply;
}
