// CSV exports of what members sent. A cell that a spreadsheet would read as a formula (it begins with
// =, +, -, @, or a tab or carriage return that some programs skip) gets a leading apostrophe, so a
// member's text is always shown as text and never run.

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: unknown): string {
  let s = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** The whole file: a byte-order mark (so spreadsheet programs read UTF-8), a header row, CRLF line ends. */
export function toCsv(headers: string[], rows: unknown[][]): string {
  const lines = [headers, ...rows].map((r) => r.map(csvCell).join(','));
  return '\ufeff' + lines.join('\r\n') + '\r\n';
}
