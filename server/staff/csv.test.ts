// Cells that a spreadsheet would run as formulas are written as text.
import { csvCell, toCsv } from './csv';

test.each([
  ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
  ['+1 555 0100', `"'+1 555 0100"`],
  ['-2+3', `"'-2+3"`],
  ['@cmd', `"'@cmd"`],
  ['\t=1', `"'\t=1"`],
  ['\r=1', `"'\r=1"`],
  ['a = b', '"a = b"'],
  ['say "hi"', '"say ""hi"""'],
  ['line one\nline two', '"line one\nline two"'],
  [null, '""'],
  [42, '"42"'],
])('%j → %s', (value, cell) => {
  expect(csvCell(value)).toBe(cell);
});

test('a file: byte-order mark, header, CRLF rows', () => {
  expect(toCsv(['A', 'B'], [['1', '=2']])).toBe(`\ufeff"A","B"\r\n"1","'=2"\r\n`);
});
