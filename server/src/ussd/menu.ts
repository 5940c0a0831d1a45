// The USSD menu. The gateway sends every answer of the session so far, joined by '*'; the session
// (kept in the database, so any instance can take the next step) remembers how many of them it
// has acted on and where the caller is, so each request acts on the new answers only.
import type { Engine } from '../db/engine.js';
import {
  areaList,
  callerLanguageSet,
  dialCounted,
  phoneVoteCast,
  sessionEnded,
  sessionRead,
  sessionSaved,
  sessionsSwept,
  type Area,
} from '../db/phone.js';
import { medicineMatches, openNear, stockedNear, type MedicineChoice } from './answers.js';
import { clipped, fitted, listScreen, resultScreens } from './format.js';
import { areaName, asLanguage, say, type Language } from './texts.js';
import { findArea } from './words.js';

/**
 * Added to the clock at each save, so the three minutes run from the last answered request and not
 * from the dial.
 */
export const sessionMs = 3 * 60_000;
/**
 * Shared with the SMS answers, which pass the same window to the same counter under the same phone
 * key.
 */
export const dialWindowMs = 60_000;
const matchesShown = 5;
/**
 * An upper bound: a screen may hold fewer when names are long, and paging moves on by what was
 * drawn, not by eight. Staying below 9 keeps the "more" answer apart from the area numbers.
 */
const areasPerScreen = 8;

/**
 * 'find' looks for stock of a medicine, 'open' lists places with no medicine in mind, and
 * 'request' only records a vote for a name the search did not match.
 */
type Purpose = 'find' | 'open' | 'request';

type Notice = { kind: 'wrongChoice' } | { kind: 'unknownArea'; typed: string } | null;

/**
 * Stored as JSON between requests, so each variant may hold plain data only; a Date or a Map would
 * not come back as one. Results keep their finished screens, so turning a page runs no new search
 * and the list cannot shift under the caller.
 */
type State =
  | { at: 'menu' }
  | { at: 'askMedicine' }
  | { at: 'chooseMedicine'; matches: MedicineChoice[]; shown: number }
  | { at: 'noMatch'; typed: string }
  | { at: 'chooseArea'; purpose: Purpose; medicine: MedicineChoice | null; start: number; shown: string[] }
  | { at: 'noStock'; medicine: MedicineChoice; area: Area }
  | { at: 'results'; screens: string[]; page: number }
  | { at: 'language' }
  | { at: 'done'; text: string };

/**
 * The whole of what survives between two requests. The notice is saved too, so a repeated request
 * draws the same complaint again; the next answer clears it.
 */
interface Session {
  language: Language;
  consumed: number;
  state: State;
  notice: Notice;
}

export interface MenuDeps {
  data: Engine;
  /**
   * The key identifies the caller for sessions, language and dial counts; the number itself is
   * passed on only when a vote is cast.
   */
  phoneKeyOf(phone: string): string;
  stockStaleDays: number;
  dialsPerMinute: number;
  now?: () => number;
}

export interface UssdRequest {
  sessionId: string;
  phoneNumber: string;
  text: string;
}

const isNumber = (answer: string) => /^\d+$/.test(answer);

/**
 * Numbers on screen start at 1. With a count of 3, "3" and "03" give 3, while "0", "4" and "abc"
 * give null.
 */
function choice(answer: string, count: number): number | null {
  if (!isNumber(answer)) return null;
  const n = Number(answer);
  return n >= 1 && n <= count ? n : null;
}

/** One screen: the text and whether it ends the session. */
interface Screen {
  text: string;
  end: boolean;
}

/**
 * No area counts as shown until render fills the list, so until then every number is a wrong
 * choice.
 */
function chooseArea(s: Session, purpose: Purpose, medicine: MedicineChoice | null) {
  s.state = { at: 'chooseArea', purpose, medicine, start: 0, shown: [] };
}

/** Moves the session on by one answer. */
async function step(deps: MenuDeps, s: Session, phone: string, phoneKey: string, answer: string): Promise<void> {
  // The same object as s.state: changing its page or start moves the session, while a new screen
  // needs an assignment to s.state.
  const state = s.state;
  // The state stays as it was, so the caller gets the same screen back.
  const wrong = () => {
    s.notice = { kind: 'wrongChoice' };
  };
  s.notice = null;
  switch (state.at) {
    case 'menu':
      if (answer === '1') s.state = { at: 'askMedicine' };
      else if (answer === '2') chooseArea(s, 'open', null);
      else if (answer === '3') s.state = { at: 'language' };
      else wrong();
      return;
    case 'language':
      if (answer === '1' || answer === '2') {
        s.language = answer === '1' ? 'en' : 'am';
        await callerLanguageSet(deps.data, phoneKey, s.language);
        s.state = { at: 'menu' };
      } else wrong();
      return;
    case 'askMedicine': {
      const typed = answer.trim();
      if (typed === '') return wrong();
      const matches = await medicineMatches(deps.data, typed, matchesShown);
      // The shown count is provisional: render lowers it to what fits. If four of five matches
      // fit, answer 5 is then refused.
      s.state = matches.length ? { at: 'chooseMedicine', matches, shown: matches.length } : { at: 'noMatch', typed };
      return;
    }
    case 'chooseMedicine': {
      if (answer === '0') {
        s.state = { at: 'askMedicine' };
        return;
      }
      const n = choice(answer, state.shown);
      if (n === null) return wrong();
      chooseArea(s, 'find', state.matches[n - 1]!);
      return;
    }
    case 'noMatch':
      if (answer === '0') s.state = { at: 'askMedicine' };
      else if (answer === '1') chooseArea(s, 'request', { id: 0, name: state.typed });
      else wrong();
      return;
    case 'chooseArea': {
      const areas = await areaList(deps.data);
      // With 20 areas and eight to a screen, start goes 0, 8, 16; there 16 + 4 is not below 20, so
      // a further 9 falls through and is a wrong choice.
      if (answer === '9' && state.start + state.shown.length < areas.length) {
        state.start += state.shown.length;
        return;
      }
      let area: Area | null = null;
      const n = choice(answer, state.shown.length);
      // The list is read afresh for each answer, so the number is resolved through the name that
      // was drawn. If that name has since gone, the answer counts as wrong instead of picking a
      // neighbour.
      if (n !== null) area = areas.find((a) => a.name === state.shown[n - 1]) ?? null;
      else if (isNumber(answer)) return wrong();
      else {
        area = findArea(areas, answer);
        if (!area) {
          s.notice = { kind: 'unknownArea', typed: answer.trim() };
          state.start = 0;
          return;
        }
      }
      if (!area) return wrong();
      await areaChosen(deps, s, state.purpose, state.medicine, area, phone, phoneKey);
      return;
    }
    case 'noStock':
      if (answer === '1') await requested(deps, s, state.medicine, state.area, phone, phoneKey);
      else if (answer === '0') chooseArea(s, 'find', state.medicine);
      else wrong();
      return;
    case 'results':
      if (answer === '1' && state.page < state.screens.length - 1) state.page++;
      else wrong();
      return;
    // Surplus answers in the same request change nothing, and the closing text stays.
    case 'done':
      return;
  }
}

async function requested(
  deps: MenuDeps,
  s: Session,
  medicine: MedicineChoice,
  area: Area,
  phone: string,
  phoneKey: string,
) {
  await phoneVoteCast(deps.data, { phone, phoneKey, medicineName: medicine.name, area });
  s.state = {
    at: 'done',
    text: fitted(s.language, 'requested', { area: areaName(s.language, area.name), medicine: medicine.name }),
  };
}

async function areaChosen(
  deps: MenuDeps,
  s: Session,
  purpose: Purpose,
  medicine: MedicineChoice | null,
  area: Area,
  phone: string,
  phoneKey: string,
) {
  const now = new Date(deps.now?.() ?? Date.now());
  const where = areaName(s.language, area.name);
  // Must come before the stock search, which needs a real medicine id.
  if (purpose === 'request' && medicine) return requested(deps, s, medicine, area, phone, phoneKey);
  if (purpose === 'find' && medicine) {
    const places = await stockedNear(deps.data, medicine.id, area, deps.stockStaleDays);
    if (places.length === 0) {
      s.state = { at: 'noStock', medicine, area };
      return;
    }
    const header = { key: 'resultHeader' as const, values: { medicine: medicine.name, area: where } };
    s.state = { at: 'results', screens: resultScreens(s.language, header, places, now), page: 0 };
    return;
  }
  const places = await openNear(deps.data, area, now);
  if (places.length === 0) {
    s.state = { at: 'done', text: fitted(s.language, 'noneOpen', { area: where }) };
    return;
  }
  const header = { key: 'openHeader' as const, values: { area: where } };
  s.state = { at: 'results', screens: resultScreens(s.language, header, places, now), page: 0 };
}

/** The first line of a fixed screen replaced by the notice, when there is one. */
function withNotice(language: Language, text: string, notice: Notice): string {
  if (!notice) return text;
  // Only the first line gives way, so the numbered choices stay readable. The new line may be
  // longer than the old one, hence the clipping.
  return clipped([say(language, 'wrongChoice'), ...text.split('\n').slice(1)].join('\n'));
}

/**
 * Drawing also writes to the session: it records what fitted on a list, which step needs to read
 * the next number. It must therefore run before the session is saved.
 */
async function render(deps: MenuDeps, s: Session): Promise<Screen> {
  const { language, notice } = s;
  const state = s.state;
  const header = (fallback: string) => (notice?.kind === 'wrongChoice' ? say(language, 'wrongChoice') : fallback);
  switch (state.at) {
    case 'menu':
      return { text: withNotice(language, say(language, 'menu'), notice), end: false };
    case 'language':
      // The menu's title is put on top so that a notice has a line to replace without hiding a
      // language.
      return {
        text: withNotice(language, `${say(language, 'menu').split('\n')[0]}\n${say(language, 'language')}`, notice),
        end: false,
      };
    case 'askMedicine':
      return { text: say(language, 'askMedicine'), end: false };
    case 'chooseMedicine': {
      const list = listScreen(
        header(say(language, 'chooseMedicine')),
        state.matches.map((m) => m.name),
        () => [say(language, 'typeAgain')],
      );
      state.shown = list.shown;
      return { text: list.text, end: false };
    }
    case 'noMatch':
      return { text: withNotice(language, fitted(language, 'noMatch', { name: state.typed }), notice), end: false };
    case 'chooseArea': {
      const areas = await areaList(deps.data);
      // The list may have shrunk since the last request; a start past its end goes back to the
      // first page.
      if (state.start >= areas.length) state.start = 0;
      const page = areas.slice(state.start, state.start + areasPerScreen);
      const top =
        notice?.kind === 'unknownArea'
          ? fitted(language, 'unknownArea', { area: notice.typed })
          : header(say(language, 'askArea'));
      // "More" is offered under the same condition on which step accepts 9; change both together.
      const list = listScreen(
        top,
        page.map((a) => areaName(language, a.name)),
        (shown) => (state.start + shown < areas.length ? [say(language, 'more')] : []),
      );
      // Stored names, not the translated ones on screen, because step compares them with the area
      // list.
      state.shown = page.slice(0, list.shown).map((a) => a.name);
      return { text: list.text, end: false };
    }
    case 'noStock': {
      const text = fitted(language, 'noStock', {
        area: areaName(language, state.area.name),
        medicine: state.medicine.name,
      });
      return { text: withNotice(language, text, notice), end: false };
    }
    case 'results': {
      // The last page leaves nothing to answer, so it ends the session; a single page ends it at
      // once.
      const last = state.page === state.screens.length - 1;
      return { text: state.screens[state.page]!, end: last };
    }
    case 'done':
      return { text: state.text, end: true };
  }
}

/** Cleans what a handset sent: no control characters, a bounded length. */
function cleaned(text: string): string {
  // Spreading cuts by code point, so the limit cannot split a surrogate pair.
  return [...text.replace(/[\p{Cc}\p{Cf}]/gu, ' ')].slice(0, 500).join('');
}

/** The answer to one callback, "CON …" for another screen or "END …" for the last. */
export async function ussdAnswer(deps: MenuDeps, request: UssdRequest): Promise<string> {
  const now = deps.now?.() ?? Date.now();
  const phoneKey = deps.phoneKeyOf(request.phoneNumber);
  const text = cleaned(request.text);
  // Splitting an empty text would give one blank answer, and a first dial would look like a reply.
  const answers = text === '' ? [] : text.split('*');
  const { session: row, language: chosen } = await sessionRead(deps.data, request.sessionId, phoneKey);
  const end = (body: string) => `END ${body}`;
  let session: Session;
  if (!row || row.expires_at <= now) {
    if (row) await sessionEnded(deps.data, request.sessionId);
    const language = asLanguage(chosen);
    // Answers without a live session: the caller took too long, or the session is someone else's.
    if (answers.length > 0) return end(say(language, 'timedOut'));
    // Only a new session is counted, not its later steps; a count equal to the limit still passes.
    if ((await dialCounted(deps.data, phoneKey, now, dialWindowMs)) > deps.dialsPerMinute)
      return end(say(language, 'tooMany'));
    // Sessions left behind by callers who hung up, and old messages, are forgotten now and then.
    if (Math.random() < 0.02) await sessionsSwept(deps.data, now);
    session = { language, consumed: 0, state: { at: 'menu' }, notice: null };
  } else {
    // Nothing checks or converts the stored shape, so a change to Session or State must still read
    // rows saved up to sessionMs earlier.
    session = JSON.parse(row.state) as Session;
  }
  // A repeated request (a gateway's retry) has nothing new and gets the same screen again.
  const fresh = answers.slice(session.consumed);
  for (const answer of fresh) {
    await step(deps, session, request.phoneNumber, phoneKey, answer);
    // Lists are fitted when drawn; a choice that follows in the same request reads what was drawn.
    if (fresh.length > 1) await render(deps, session);
  }
  // With 1 consumed and "1*para*2" received, two answers are fresh and 3 is stored. A late repeat
  // of a shorter text has none, and the maximum keeps the count from going back.
  session.consumed = Math.max(answers.length, session.consumed + fresh.length);
  const screen = await render(deps, session);
  if (screen.end) await sessionEnded(deps.data, request.sessionId);
  else await sessionSaved(deps.data, request.sessionId, phoneKey, JSON.stringify(session), now + sessionMs);
  return `${screen.end ? 'END' : 'CON'} ${screen.text}`;
}
