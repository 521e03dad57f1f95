import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { LANGUAGES } from '../services/language';
import { CATALOGS, translated } from './index';
import { en } from './en';

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** Every text of a catalog by its full key ("messages.badCode"). */
function texts(language: keyof typeof CATALOGS): Map<string, string> {
  const out = new Map<string, string>();
  for (const [group, entries] of Object.entries(CATALOGS[language])) {
    for (const [key, text] of Object.entries(entries as Record<string, unknown>)) {
      if (typeof text !== 'string') throw new Error(`${language}: ${group}.${key} is not a text`);
      out.set(`${group}.${key}`, text);
    }
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

describe.each(LANGUAGES.filter((l) => l !== 'en'))('the %s server catalog against the English one', (language) => {
  const english = texts('en');
  const theirs = texts(language);

  test('has every key and no other, none blank', () => {
    expect([...theirs.keys()].sort()).toEqual([...english.keys()].sort());
    expect([...theirs].filter(([, text]) => !text.trim()).map(([key]) => key)).toEqual([]);
  });

  test('each text names the same placeholders', () => {
    const differing = [...english].filter(([key, text]) => placeholders(text).join() !== placeholders(theirs.get(key) ?? '').join());
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  test('keeps the links of notification texts and the addresses of the built-in pages', () => {
    const links = (text: string) => [...text.matchAll(/##[^#]*##|\]\(([^)?]+)/g)].map((m) => m[1] ?? m[0]);
    for (const [key, text] of english) expect({ key, links: links(theirs.get(key)!) }).toEqual({ key, links: links(text) });
  });
});

describe('a message written in English, translated', () => {
  test.each([
    ['Email or password is incorrect.', 'El correo electrónico o la contraseña no son correctos.'],
    ['Welcome back, Rosa Díaz!', '¡Qué bueno verte de nuevo, Rosa Díaz!'],
    ['The field "request_text" is too long (at most 1000 characters).', 'El campo "request_text" es demasiado largo (como máximo 1000 caracteres).'],
    // Placeholders that hold another text of the catalog are translated with it.
    ['The field "answers[0].answer" must be a whole number.', 'El campo "answers[0].answer" debe ser un número entero.'],
    ['Too many changes in a short time. Please wait 3 minutes and try again.', 'Demasiados cambios en poco tiempo. Espera 3 minutos e inténtalo de nuevo.'],
    ['Your name contains a control character (such as a tab or a line break); please remove it.',
      'Tu nombre tiene un carácter de control (como un tabulador o un salto de línea); bórralo, por favor.'],
    ['Thank you. Your ticket has been created; our team will contact you by phone at 555-0100.',
      'Gracias. Creamos tu solicitud de ayuda; nuestro equipo te contactará por teléfono al 555-0100.'],
    // The longest fixed wording wins: this is the phone's refusal, not a name's.
    ['The phone number is too long (at most 30 characters).', 'El número de teléfono es demasiado largo (como máximo 30 caracteres).'],
  ])('%s', (english, spanish) => {
    expect(translated('es', english)).toBe(spanish);
    expect(translated('en', english)).toBe(english);
  });

  test.each([
    // Not one of the catalog's: a framework's own words, a console refusal.
    ['Route GET:/x not found'],
    // A piece that is not one of the catalog's parts leaves the whole sentence as written.
    ['The text is too long (at most 20000 characters).'],
    ['The list contains a control character (such as a tab); please remove it. Line breaks are fine.'],
  ])('%s stays as written', (text) => {
    expect(translated('es', text)).toBe(text);
  });
});

// Where the server writes words a member reads, in English, to be translated on the way out. Files
// left out write for staff or operators: the on-call mail (services/safety.ts), the health probe, the
// API reference and the schemas' descriptions.
const ROOT = path.join(__dirname, '..');
const SCANNED = ['routes', 'services', 'plugins'].flatMap((dir) =>
  fs.readdirSync(path.join(ROOT, dir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => `${dir}/${f}`),
).concat('schemas/text.ts');
const LEFT_OUT = new Set([
  'routes/health.ts', 'services/safety.ts', 'plugins/docs.ts',
  // How the server says where mail and pushes go, and where it listens, at start.
  'services/mailer.ts', 'services/push.ts', 'services/phoneAddress.ts',
  // Names of the problems a name can have, not words for anyone.
  'services/names.ts',
  // Staff sign-in and the mails staff choose: the console's English.
  'services/staffAuth.ts', 'services/staffNews.ts',
  // A member's record, which staff keep in the console.
  'services/memberRecord.ts',
]);
/** Words in the scanned files that are not for members. */
const NOT_FOR_MEMBERS = new Set([
  // The admin command's report on stored pictures.
  'not a JPEG, PNG or WebP picture', ' pixels, too large to read: replace it',
  // A file of the web app that does not exist.
  'Not found',
  // What the deletion form's token is made for.
  'account deletion form',
  // The scheduler's jobs, as its log lines name them.
  'meeting notices', 'due work', 'daily work',
  // Who took a request off the wall, as the console names them.
  'the "still needs prayer?" follow-up (no answer from its author)',
]);

/** The catalog's fixed wording: each English text of `messages` and `parts` cut at its placeholders. */
const WORDING = [...Object.values(en.messages), ...Object.values(en.parts)].flatMap((text) => text.split(PLACEHOLDER).filter((_, i) => i % 2 === 0));

/** The pieces of words in a file's strings: literals and the fixed parts of template literals. */
function wordsIn(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(path.join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const skipped = (node: ts.Node): boolean => {
    const p = node.parent;
    if (ts.isImportDeclaration(p) || ts.isExportDeclaration(p) || ts.isLiteralTypeNode(p) || ts.isTaggedTemplateExpression(p)) return true;
    if ((ts.isPropertyAssignment(p) || ts.isPropertySignature(p)) && p.name === node) return true;
    if (ts.isCallExpression(p) || ts.isNewExpression(p)) {
      const callee = p.expression.getText(source);
      // Log lines and thrown faults are for operators.
      if (/(^|\.)log\.\w+$|^deps\.log|^Error$|^TypeError$/.test(callee)) return true;
    }
    return false;
  };
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && !skipped(node)) out.push(node.text);
    else if (ts.isTemplateExpression(node) && !skipped(node)) {
      out.push(node.head.text, ...node.templateSpans.map((s) => s.literal.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Words: a word followed by a lower-case word ("Please enter", "is too long"). Markup is a page's
  // frame, whose words come from the catalog through t().
  return out.filter((s) => /[A-Za-z]+ [a-z]+/.test(s) && !/<\/?[a-z!][a-z]*[\s>]/i.test(s) && !NOT_FOR_MEMBERS.has(s));
}

test('every English sentence the API or the deletion page writes is in the catalog', () => {
  const missing = SCANNED.filter((f) => !LEFT_OUT.has(f)).flatMap((file) =>
    wordsIn(file)
      .filter((words) => !WORDING.some((w) => w.includes(words)))
      .map((words) => `${file}: ${words}`),
  );
  expect(missing).toEqual([]);
});
