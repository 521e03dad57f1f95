// Lint rules kept by `npx eslint` (a step of the test command). Each block names the files it keeps;
// a rule for another concern gets a block of its own.
import i18next from 'eslint-plugin-i18next';
import tseslint from 'typescript-eslint';

/** Where what members read is drawn: the screens, the app shell and the shared controls. */
const MEMBER_FACING = ['src/screens/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'];

/**
 * The relative paths by which a file up to three folders below the folders' parent reaches them
 * (`../routes`, `../../routes/users`, ...).
 */
const reach = (folders) =>
  folders.flatMap((folder) => ['../', '../../', '../../../'].flatMap((up) => [`${up}${folder}`, `${up}${folder}/**`]));

/**
 * The import rule of one layer: its `files` import none of the folders in `not` (beside the layer,
 * under the same parent) nor any of `paths`; `why` says what to do instead.
 */
const layer = (files, { not, paths = [], why }) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: [...reach(not), ...paths], message: why }] }],
  },
});

const SCREEN_FOLDERS = ['account', 'prayer', 'content', 'support', 'lists'];

/** The web framework: known to routes, plugins, the console and the page helpers, below them to nothing. */
const HTTP = ['fastify', '@fastify/*'];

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
  // ---- the server: routes and the console → services → repositories (server/db) ----
  layer(['server/routes/**/*.{ts,tsx}'], {
    not: ['staff'],
    why: 'A route does not reach into the staff console: shared page helpers live in server/web',
  }),
  layer(['server/staff/**/*.{ts,tsx}'], {
    not: ['routes'],
    why: 'The console does not import the API routes: what both need lives in a service',
  }),
  layer(['server/plugins/**/*.{ts,tsx}'], {
    not: ['routes', 'staff'],
    why: 'A plugin serves every route: it does not import routes or the console',
  }),
  layer(['server/services/**/*.{ts,tsx}'], {
    not: ['routes', 'plugins', 'staff'],
    paths: HTTP,
    why: 'Services own the rules below HTTP: no routes, plugins, console or web framework here (take values, refuse with services/errors)',
  }),
  layer(['server/db/**/*.{ts,tsx}'], {
    not: ['routes', 'plugins', 'staff', 'services', 'web'],
    paths: HTTP,
    why: 'The data layer imports no service, route, plugin, page, console or web framework code',
  }),
  layer(['server/web/**/*.{ts,tsx}'], {
    not: ['routes', 'plugins', 'staff', 'services', 'db'],
    why: 'The page helpers sit beside the layers: they import none of them',
  }),
  layer(['server/schemas/**/*.{ts,tsx}'], {
    not: ['routes', 'plugins', 'staff', 'services', 'db', 'web'],
    why: 'The schemas are shared with the app: they import no other server code',
  }),
  // ---- the app: screens → app → store → api → components and platform ----
  layer(['src/api/**/*.{ts,tsx}'], {
    not: ['app', 'screens'],
    why: 'The API layer does not reach the app or its screens: dispatch an action the app handles',
  }),
  layer(['src/store/**/*.{ts,tsx}'], {
    not: ['app', 'screens'],
    why: 'The store does not import the app shell or the screens',
  }),
  layer(['src/components/**/*.{ts,tsx}'], {
    not: ['app', 'screens', 'store', 'api'],
    why: 'Shared controls take what they draw as props: no app, screens, store or API here',
  }),
  layer(['src/platform/**/*.{ts,tsx}'], {
    not: ['components', 'app', 'screens', 'store', 'api'],
    why: 'The platform layer sits under the controls: it imports none of the app',
  }),
  ...SCREEN_FOLDERS.map((folder) => {
    const others = SCREEN_FOLDERS.filter((f) => f !== folder);
    return layer([`src/screens/${folder}/**/*.{ts,tsx}`], {
      not: others,
      paths: others.map((f) => `**/screens/${f}/**`),
      why: "One screen folder does not import another's parts: a shared piece moves to src/components",
    });
  }),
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
