/*
 * Combines the recommended JavaScript and TypeScript rules with this project's own limits on what
 * `src` may import and on untranslated text in components. The entries run from wide to narrow,
 * and the order matters: when several match a file and set the same rule, the last one replaces
 * the options of the earlier ones instead of adding to them. That is why the narrower entries
 * repeat the import patterns they still want.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*test-kit.ts', 'src/**/*test-kit.tsx'];

// A letter of English or Tamil: punctuation, emoji and numbers alone are not a text.
const LETTER = '/[A-Za-z\\u0B80-\\u0BFF]/';
/**
 * Joined into `^(…)$` below, so whole names count: `title` matches, `titleId` does not.
 */
const TEXT_PROPS = 'label|title|subtitle|placeholder|aria-label|alt|helperText|confirmLabel|cancelLabel|body';
const TEXT_MESSAGE =
  'A text a person reads goes through t(en, ta), a shared phrase, or enOnly(…) where it has one form for both languages.';
/**
 * Each selector uses `>`, so a literal is reported only as a direct child. `<p>{'Paid'}</p>` and
 * `{ok ? 'Paid' : n}` are caught, while in `{t('Paid', …)}` the literal belongs to the call and
 * passes. The last two cover object properties such as `{ title: 'Paid' }`, wherever the object
 * stands in the file.
 */
const literalTextSelectors = [
  `JSXText[value=${LETTER}]`,
  `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > Literal[value=${LETTER}]`,
  `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${LETTER}]`,
  `JSXAttribute[name.name=/^(${TEXT_PROPS})$/] > Literal[value=${LETTER}]`,
  `JSXAttribute[name.name=/^(${TEXT_PROPS})$/] > JSXExpressionContainer > Literal[value=${LETTER}]`,
  `JSXAttribute[name.name=/^(${TEXT_PROPS})$/] > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${LETTER}]`,
  `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > :matches(ConditionalExpression, LogicalExpression) > Literal[value=${LETTER}]`,
  `JSXAttribute[name.name=/^(${TEXT_PROPS})$/] > JSXExpressionContainer > :matches(ConditionalExpression, LogicalExpression) > Literal[value=${LETTER}]`,
  `Property[key.name=/^(${TEXT_PROPS})$/][value.type='Literal'][value.value=${LETTER}]`,
  `Property[key.value=/^(${TEXT_PROPS})$/][value.type='Literal'][value.value=${LETTER}]`,
].map((selector) => ({ selector, message: TEXT_MESSAGE }));

// The app never reaches into the server; what both sides need lives in src/data.
const SERVER = { regex: '(^|/)server(/|$)', message: 'Share it through src/data instead.' };
/**
 * The pattern needs a dot before `ops`: `./wallet.ops` and `./wallet.ops.ts` match, `./ops` does
 * not. Outside `src/ui`, the `.ops.ts` files are exempt from it and keep the `SERVER` pattern
 * alone.
 */
const OPS_AND_SERVER = [
  SERVER,
  {
    regex: '\\.ops(\\.ts)?$',
    message: 'Trusted operations run on the server: call them through their client function.',
  },
];

/**
 * An entry holding nothing but `ignores` excludes those folders from the whole run; beside other
 * keys, `ignores` limits just its own entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER] }],
      // The whole set would reach the phone; each icon is a module of its own (types may come from the set).
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/icons-material',
              message: 'Import each icon from @mui/icons-material/<Name>.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', ...literalTextSelectors] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/**/*.ops.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: OPS_AND_SERVER }] },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...OPS_AND_SERVER,
            { regex: '(^|/)app(/|$)', message: 'src/ui lies below the app: it never imports src/app.' },
          ],
        },
      ],
    },
  },
);
