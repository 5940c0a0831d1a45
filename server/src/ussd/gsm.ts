// How long a text is on a handset. A text the GSM 7-bit alphabet can write takes 160 characters a
// message (a few take two); any other character turns the whole text into UCS-2, 70 a message.

const basic =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const extension = '^{}\\[~]|€\f';

const basicSet = new Set(basic);
const extensionSet = new Set(extension);

/** Whether the text needs UCS-2 (any character outside the GSM 7-bit alphabet and its extension). */
export function needsUnicode(text: string): boolean {
  for (const ch of text) if (!basicSet.has(ch) && !extensionSet.has(ch)) return true;
  return false;
}

/** Length in the units a message is counted in: septets for GSM 7-bit, UTF-16 units for UCS-2. */
export function smsLength(text: string): number {
  if (needsUnicode(text)) return text.length;
  let n = 0;
  for (const ch of text) n += extensionSet.has(ch) ? 2 : 1;
  return n;
}

/** What one screen or one message holds: 160 in GSM 7-bit, 70 in UCS-2. */
export function singleLimit(text: string): number {
  return needsUnicode(text) ? 70 : 160;
}

export function fitsOne(text: string): boolean {
  return smsLength(text) <= singleLimit(text);
}

/** How many parts a message is sent in (a part of a longer message loses room to its header). */
export function partsOf(text: string): number {
  const length = smsLength(text);
  const unicode = needsUnicode(text);
  if (length <= (unicode ? 70 : 160)) return 1;
  return Math.ceil(length / (unicode ? 67 : 153));
}

/** The longest a message in `parts` parts may be, for a text of this kind. */
export function partsLimit(text: string, parts: number): number {
  const unicode = needsUnicode(text);
  return parts === 1 ? (unicode ? 70 : 160) : parts * (unicode ? 67 : 153);
}
