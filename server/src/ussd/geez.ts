// Amharic written in Ge'ez script, spelt in Latin letters, so that a medicine or an area typed in
// Amharic meets the catalogue's names (the search forgives the small differences that remain).
// Each consonant has a row of eight code points, one a vowel.

const rows: [start: number, consonant: string][] = [
  [0x1200, 'h'],
  [0x1208, 'l'],
  [0x1210, 'h'],
  [0x1218, 'm'],
  [0x1220, 's'],
  [0x1228, 'r'],
  [0x1230, 's'],
  [0x1238, 'sh'],
  [0x1240, 'q'],
  [0x1260, 'b'],
  [0x1268, 'v'],
  [0x1270, 't'],
  [0x1278, 'ch'],
  [0x1280, 'h'],
  [0x1290, 'n'],
  [0x1298, 'ny'],
  [0x12a0, ''],
  [0x12a8, 'k'],
  [0x12b8, 'h'],
  [0x12c8, 'w'],
  [0x12d0, ''],
  [0x12d8, 'z'],
  [0x12e0, 'zh'],
  [0x12e8, 'y'],
  [0x12f0, 'd'],
  [0x1300, 'j'],
  [0x1308, 'g'],
  [0x1320, 't'],
  [0x1328, 'ch'],
  [0x1330, 'p'],
  [0x1338, 'ts'],
  [0x1340, 'ts'],
  [0x1348, 'f'],
  [0x1350, 'p'],
];

// The sixth form is the bare consonant; the vowel carriers (አ, ዐ) are the vowel alone.
const vowels = ['e', 'u', 'i', 'a', 'e', '', 'o', 'wa'];
const carried = ['a', 'u', 'i', 'a', 'e', 'i', 'o', 'wa'];

const syllables = new Map<number, string>();
for (const [start, consonant] of rows) {
  (consonant === '' ? carried : vowels).forEach((vowel, i) => syllables.set(start + i, consonant + vowel));
}

const wordSeparators = /[\u1361-\u1368]/g;

export function hasGeez(text: string): boolean {
  return /[\u1200-\u137f]/.test(text);
}

/** The text with every Ge'ez syllable spelt in Latin letters; other characters stay. */
export function latinised(text: string): string {
  let out = '';
  let run = '';
  // "ks" is how Amharic writes an x (አሞክሲሲሊን, amoxicillin); Latin text keeps its own spelling.
  const endRun = () => {
    out += run.replace(/ks/g, 'x');
    run = '';
  };
  for (const ch of text.replace(wordSeparators, ' ')) {
    const spelt = syllables.get(ch.codePointAt(0)!);
    if (spelt === undefined) {
      endRun();
      out += ch;
    } else run += spelt;
  }
  endRun();
  return out;
}
