// A small RFC 4180 reader for the stock lists pharmacies export from spreadsheets and stock
// programs. Written here rather than taken from a package: the need is narrow (a BOM, comma or
// semicolon, quoted fields, any line end) and every cell must stay plain text; nothing is ever
// evaluated, so a cell such as "=1+2" is just those four characters.

export class CsvError extends Error {}

export interface CsvTable {
  delimiter: ',' | ';';
  header: string[];
  /** Each data row with the line it starts on (1 is the header). */
  rows: { line: number; cells: string[] }[];
}

/** The delimiter the header line uses most, outside quotes; a comma when it names one column. */
function delimiterOf(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

/**
 * Reads the bytes of a CSV file (UTF-8, with or without a byte order mark). Blank lines are
 * skipped; maxRows bounds the data rows (CsvError beyond).
 */
export function readCsv(bytes: Uint8Array, maxRows: number): CsvTable {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new CsvError('The file is not UTF-8 text; save it from your spreadsheet as "CSV UTF-8"');
  }
  if (text.trim() === '') throw new CsvError('The file is empty');
  const delimiter = delimiterOf(text);
  const records: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let wasQuoted = false;
  let line = 1;
  let startLine = 1;
  const endCell = () => {
    cells.push(wasQuoted ? cell : cell.trim());
    cell = '';
    wasQuoted = false;
  };
  const endRecord = () => {
    endCell();
    if (cells.some((c) => c !== '')) {
      records.push({ line: startLine, cells });
      if (records.length > maxRows + 1) {
        throw new CsvError(
          `The file has more than ${maxRows.toLocaleString('en-US')} rows; split it into smaller files`,
        );
      }
    }
    cells = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        cell += ch;
      }
      continue;
    }
    if (ch === '"' && cell.trim() === '' && !wasQuoted) {
      quoted = true;
      wasQuoted = true;
      cell = '';
    } else if (ch === delimiter) {
      endCell();
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      startLine = line;
    } else if (wasQuoted) {
      // Text after a closing quote ("a"b) is kept, as spreadsheets do.
      cell += ch;
    } else {
      cell += ch;
    }
  }
  if (quoted) throw new CsvError(`A quoted cell that starts on line ${startLine} is never closed`);
  endRecord();
  const [header, ...rows] = records;
  if (!header) throw new CsvError('The file is empty');
  if (rows.length === 0) throw new CsvError('The file has a header row but no medicines under it');
  return { delimiter, header: header.cells, rows };
}
