// Cells that a spreadsheet would run as formulas are written as text.
import { csvCell, phoneCell, toCsv } from './csv';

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

// A phone number reads as typed (text, behind an invisible word joiner); anything else in a phone field
// is a member's text like any other.
test.each([
  ['+1 (555) 010-2030', '"\u2060+1 (555) 010-2030"'],
  ['0161 496 0000', '"\u20600161 496 0000"'],
  ['-555', '"\u2060-555"'],
  ['', '""'],
  ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ['+1 call me', `"'+1 call me"`],
])('phone %j → %s', (typed, cell) => {
  expect(csvCell(phoneCell(typed))).toBe(cell);
});
