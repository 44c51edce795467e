// CSV as RFC 4180 writes it and spreadsheets read it: CRLF after every record, a field holding a
// comma, a quote, CR or LF quoted with its quotes doubled; the file starts with a byte order mark,
// without which spreadsheets read UTF-8 as the machine's legacy code page.

export const BOM = '\uFEFF';

/** A field's value: text as the shop typed it, a whole number, or nothing (an empty field). */
export type Cell = string | number | null;

// A spreadsheet runs a cell starting with one of these as a formula (a dish named
// "=HYPERLINK(…)" would be a link on the owner's screen); a leading apostrophe makes it text,
// as the spreadsheets' own advice on CSV has it. Numbers are the service's own and pass as they are.
const FORMULA_START = /^[=+\-@\t\r]/;

function field(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One record, ended by CRLF. */
export const csvRecord = (cells: readonly Cell[]) => `${cells.map(field).join(',')}\r\n`;
