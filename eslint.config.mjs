// Lint rules kept by `npx eslint` (a step of the test command). Each block names the files it keeps;
// a rule for another concern gets a block of its own.
import i18next from 'eslint-plugin-i18next';
import tseslint from 'typescript-eslint';

/** Where what members read is drawn: the screens, the app shell and the shared controls. */
const MEMBER_FACING = ['src/screens/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-android/', 'dist-skeleton/', 'bench/skeleton/', 'android/', 'e2e/artifacts/'],
  },
  {
    // Directives written for rules that are not switched on yet stay quiet.
    linterOptions: { reportUnusedDisableDirectives: 'off' },
  },
  {
    // TypeScript everywhere, with types: a rule may ask what a value's type allows.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
  },
  {
    // Every text a member reads comes from the catalogs in src/i18n, in each language. A literal is
    // allowed where its type says it is a code rather than words (a route name, a role, a style
    // value, an icon name, a page tag), and where it cannot be words: signs and digits alone, or one
    // lower-case token (a key, a stored flag, a scheme).
    files: MEMBER_FACING,
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'all',
          message: 'A text members read comes from the catalogs (src/i18n) through t()',
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s…·–]+', '[a-z][a-z0-9_.:/-]*'] },
          'jsx-attributes': { exclude: ['testID', 'nativeID', 'aria-labelledby', 'style', 'key'] },
          callees: { exclude: ['t', 'require', 'console\\.\\w+', 'Error', 'TypeError'] },
          'object-properties': { exclude: ['[A-Za-z_]+'] },
          'should-validate-template': true,
        },
      ],
    },
  },
);
