// The import rules that keep the layers (eslint.config.mjs): each case is a file of a layer importing
// one path, linted with the project's own config, and whether that config refuses the import.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

const CASES: [file: string, imported: string, refused: boolean][] = [
  ['server/services/x.ts', '../plugins/errors', true],
  ['server/services/x.ts', '../staff/html', true],
  ['server/services/x.ts', '../routes/users', true],
  ['server/services/x.ts', '../db/repos/staff', false],
  ['server/services/x.ts', 'fastify', true],
  ['server/services/x.ts', '@fastify/multipart', true],
  ['server/db/repos/x.ts', 'fastify', true],
  ['server/routes/x.ts', 'fastify', false],
  ['server/web/x.ts', 'fastify', false],
  ['server/services/x.ts', '../web/forms', false],
  ['server/db/database.ts', '../services/files', true],
  ['server/db/repos/x.ts', '../../services/errors', true],
  ['server/db/repos/x.ts', '../../staff/queries', true],
  ['server/db/repos/x.ts', '../query', false],
  ['server/routes/x.ts', '../staff/session', true],
  ['server/routes/x.ts', '../web/forms', false],
  ['server/routes/x.ts', '../services/errors', false],
  ['server/plugins/x.ts', '../routes/users', true],
  ['server/staff/x.ts', '../routes/clinicPages', true],
  ['server/staff/x.ts', '../web/cookies', false],
  ['server/staff/x.tsx', '../routes/users', true],
  ['server/staff/x.tsx', '../web/render', false],
  ['server/web/x.tsx', '../staff/layout', true],
  ['server/web/x.ts', '../services/errors', true],
  ['server/schemas/x.ts', '../plugins/limits', true],
  ['src/api/workers/x.ts', '../../app/session', true],
  ['src/api/x.ts', '../app/session', true],
  ['src/api/workers/x.ts', '../../store/actionTypes', false],
  ['src/platform/x.ts', '../components/theme', true],
  ['src/platform/x.ts', '../theme', false],
  ['src/components/x.tsx', '../store/commonMessage', true],
  ['src/components/x.tsx', '../platform/alert', false],
  ['src/screens/prayer/x.tsx', '../content/Home', true],
  ['src/screens/prayer/x.tsx', '../../screens/account/SignIn', true],
  ['src/screens/content/x.tsx', '../lists/usePagedList', true],
  ['src/screens/prayer/x.tsx', './PrayerWallRow', false],
  ['src/screens/prayer/x.tsx', '../../components/PagedList', false],
  ['src/screens/prayer/x.tsx', '../../app/usePagedList', false],
];

// ESLint loads its config as an ES module, which jest's module system does not run: one child
// process lints every case (as text at its path, without type information, which these rules do not use).
const SCRIPT = `
import { ESLint } from 'eslint';
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({
  cwd: ${JSON.stringify(ROOT)},
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parserOptions: { projectService: false } } }],
});
const out = [];
for (const [file, imported] of cases) {
  const [result] = await eslint.lintText(\`import { x } from '\${imported}';\\nexport const y = x;\\n\`, { filePath: file });
  out.push(result.messages.some((m) => m.ruleId === 'no-restricted-imports'));
}
console.log(JSON.stringify(out));
`;

test('each layer imports only the layers below it', () => {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', SCRIPT, JSON.stringify(CASES)], { cwd: ROOT, encoding: 'utf8' });
  const refused: boolean[] = JSON.parse(out);
  expect(CASES.map(([file, imported], i) => `${file} → ${imported}: ${refused[i] ? 'refused' : 'allowed'}`)).toEqual(
    CASES.map(([file, imported, r]) => `${file} → ${imported}: ${r ? 'refused' : 'allowed'}`),
  );
});
