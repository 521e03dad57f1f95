// The rule for every text a member or a staff member writes: no control characters (a terminal escape,
// a NUL, a tab pasted from elsewhere), except line breaks in texts that have lines. Request schemas
// use Line and MultilineText; the console's forms use the same test.
import { FormatRegistry, Type, type StringOptions } from '@sinclair/typebox';

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /(?![\r\n])\p{Cc}/u;

/** True when the text holds a control character; `lineBreaks` lets CR and LF through. */
export function hasControlCharacter(value: string, lineBreaks: boolean): boolean {
  return (lineBreaks ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(value);
}

export const LINE_FORMAT = 'plain-line';
export const MULTILINE_FORMAT = 'plain-text';

/** The schema formats, for the request validator (and TypeBox's own checker). */
export const TEXT_FORMATS: Record<string, (value: string) => boolean> = {
  [LINE_FORMAT]: (v) => !hasControlCharacter(v, false),
  [MULTILINE_FORMAT]: (v) => !hasControlCharacter(v, true),
};
for (const [name, check] of Object.entries(TEXT_FORMATS)) FormatRegistry.Set(name, check);

/** The refusal for a field that broke the rule. */
export function controlCharacterMessage(field: string, lineBreaks: boolean): string {
  return lineBreaks
    ? `${field} contains a control character (such as a tab); please remove it. Line breaks are fine.`
    : `${field} contains a control character (such as a tab or a line break); please remove it.`;
}

/** A one-line text: a name, an e-mail address, a phone number. */
export const Line = (maxLength: number, options: StringOptions = {}) =>
  Type.String({ ...options, maxLength, format: LINE_FORMAT });

/** A text that may have several lines: a request, a message. */
export const MultilineText = (maxLength: number, options: StringOptions = {}) =>
  Type.String({ ...options, maxLength, format: MULTILINE_FORMAT });

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Length in characters as a person sees them: an emoji with its modifiers or an accented letter is one. */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** Control characters written as escapes (\n, \t, \x1b), so stored text cannot steer a terminal. */
export function escapeControl(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => {
    const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
    return Object.hasOwn(named, c) ? named[c] : `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
}

/** A line for the terminal whose interpolated values (stored text) are printed escaped. */
export function terminalLine(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, s, i) => out + escapeControl(String(values[i - 1])) + s);
}
