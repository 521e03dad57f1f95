// CSV exports of what members sent. A cell that a spreadsheet would read as a formula (it begins with
// =, +, -, @, or a tab or carriage return that some programs skip) gets a leading apostrophe, so a
// member's text is always shown as text and never run. A phone number is written as typed behind an
// invisible word joiner instead: read as text ("+1 555 0100" stays so, as does a leading zero), never
// as a formula, and without an apostrophe in front of the number.
import type { AlumniAnswersRow } from '../db/repos/inbox';

const FORMULA_START = /^[=+\-@\t\r]/;
/** What a phone number may hold (the rule members' numbers are checked by). */
const PHONE_CHARACTERS = /^[0-9+()\-.\s]+$/;
const WORD_JOINER = '\u2060';

/** A phone number for a CSV cell. */
export class PhoneText {
  constructor(readonly typed: string) {}
}

export const phoneCell = (typed: string | null | undefined) => new PhoneText(typed ?? '');

export function csvCell(value: unknown): string {
  let s: string;
  if (value instanceof PhoneText && PHONE_CHARACTERS.test(value.typed)) s = `${WORD_JOINER}${value.typed}`;
  else {
    s = value instanceof PhoneText ? value.typed : value === null || value === undefined ? '' : String(value);
    if (FORMULA_START.test(s)) s = `'${s}`;
  }
  return `"${s.replace(/"/g, '""')}"`;
}

/** The whole file: a byte-order mark (so spreadsheet programs read UTF-8), a header row, CRLF line ends. */
export function toCsv(headers: string[], rows: unknown[][]): string {
  const lines = [headers, ...rows].map((r) => r.map(csvCell).join(','));
  return '\ufeff' + lines.join('\r\n') + '\r\n';
}

/**
 * The alumni-weekend answers as one row per member: who, when they last answered, then a column per
 * question (in the order they are asked) with their answer, empty where they gave none.
 */
export function alumniCsv(members: AlumniAnswersRow[], local: (t: number) => string, timeZone: string): { headers: string[]; rows: unknown[][] } {
  const questions = new Map<number, { question: string; position: number }>();
  for (const m of members) for (const a of m.answers) questions.set(a.question_id, { question: a.question, position: a.position });
  const order = [...questions].sort(([ia, a], [ib, b]) => a.position - b.position || ia - ib).map(([id]) => id);
  const headers = ['Name', 'E-mail', 'Phone', `Answered (${timeZone})`, ...order.map((id) => questions.get(id)!.question)];
  const rows = members.map((m) => {
    const answers = new Map(m.answers.map((a) => [a.question_id, a.answer]));
    return [m.name, m.email, phoneCell(m.phone), local(m.answered_at), ...order.map((id) => answers.get(id) ?? '')];
  });
  return { headers, rows };
}
