import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** One block per folder of app/src, refusing relative imports of the folders it must not use. */
function importDirections(layers) {
  return layers.map(({ layer, forbidden }) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbidden.map((folder) => ({
            regex: `^\\.\\.?/(.*/)?${folder}(/|$)`,
            message: `${layer}/ does not import ${folder}/.`,
          })),
        },
      ],
    },
  }));
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/.artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Secrets never reach the console: no logging of tokens or passwords.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/(token|password|secret)/i]",
          message: 'Do not log tokens, passwords or secrets.',
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The app's dependency directions: navigation goes by route name, so nothing
  // below the screens imports one; the platform adapters and the drawing pieces
  // know no state, and the reducers know no platform.
  ...importDirections([
    { layer: 'api', forbidden: ['screens'] },
    { layer: 'state', forbidden: ['screens', 'platform'] },
    { layer: 'platform', forbidden: ['screens', 'state'] },
    { layer: 'ui', forbidden: ['screens', 'state'] },
  ]),
  {
    files: ['app/jest.setup.ts', 'app/**/*.test.{ts,tsx}', 'app/src/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
