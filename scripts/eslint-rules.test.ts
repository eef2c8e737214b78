/*
 * Checks the project's own ESLint configuration by linting small code strings under made-up file
 * paths. One ESLint instance, rooted at the repository, serves all the cases, and a helper reduces
 * each result to the rule ids that fired. The cases come in pairs, code that must be refused and
 * code that must pass, so a rule that grows too loose or too strict fails a test.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The rules that fire on `code` as if it were the file at `file`. */
async function firing(file: string, code: string): Promise<string[]> {
  // The path selects which configuration blocks apply, so the same code can be refused in a view
  // and accepted in a test. One string yields one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error has no rule id, so its message stands in and shows up in a failed assertion.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * Wraps the expression in a component with a string prop n, so fixtures can mix literals with
 * data.
 */
const VIEW = (body: string) => `export function V({ n }: { n: string }) {\n  return ${body};\n}\n`;

describe('the literal-text rule of views', () => {
  it.each([
    ['JSX text', VIEW('<p>Book now</p>')],
    ['Tamil JSX text', VIEW('<p>முன்பதிவு</p>')],
    ['a literal in braces', VIEW(`<p>{'Cancel'}</p>`)],
    ['a template in braces', VIEW('<p>{`Code: ${n}`}</p>')],
    ['a label', VIEW('<input aria-label="Lounge code" />')],
    ['a title in braces', VIEW(`<X title={'Exit App?'} />`)],
    ['a question object', VIEW(`<X o={{ title: 'Exit App?' }} />`)],
    ['a slot prop', VIEW(`<X slotProps={{ input: { 'aria-label': 'Accept' } }} />`)],
    ['a choice of two', VIEW(`<p>{n ? 'தமிழில் காட்டு' : 'Show in English'}</p>`)],
    ['a fallback', VIEW(`<p>{n || 'Time Slot'}</p>`)],
    ['a label with a fallback', VIEW(`<X label={n || 'Station'} />`)],
  ])('refuses %s', async (_, code) => {
    expect(await firing('src/home/Fixture.tsx', code)).toContain('no-restricted-syntax');
  });

  // The near misses of the list above: strings passed through t or enOnly, bare data, symbols, and
  // attributes or choices that are not wording.
  it.each([
    ['a translated text', VIEW(`<p>{t('Book', 'முன்பதிவு')}</p>`)],
    ['a text of one form', VIEW(`<p>{enOnly('Exit App?')}</p>`)],
    ['data', VIEW('<p>{n}</p>')],
    ['punctuation and numbers', VIEW(`<p>{', '} • 42 ₹</p>`)],
    ['test ids and types', VIEW('<input data-testid="code-field" type="email" alt="" />')],
    ['a choice of looks', VIEW(`<X variant={n ? 'filled' : 'outlined'} />`)],
  ])('lets %s through', async (_, code) => {
    expect(await firing('src/home/Fixture.tsx', code)).not.toContain('no-restricted-syntax');
  });

  it('leaves tests alone', async () => {
    expect(await firing('src/home/Fixture.test.tsx', VIEW('<p>Book now</p>'))).not.toContain(
      'no-restricted-syntax',
    );
  });
});

describe('the import boundaries', () => {
  // The file fills the first %s and the import the second, so each title reads as a sentence.
  it.each([
    ['src/home/HomeView.tsx', `import '../booking/booking.ops';`],
    ['src/booking/wallet.ts', `import { x } from './wallet.ops';`],
    ['src/app/x.ts', `import '../../server/rules';`],
    ['src/ui/x.ts', `import '../app/providers';`],
  ])('%s may not %s', async (file, code) => {
    expect(await firing(file, code)).toContain('no-restricted-imports');
  });

  // Here an .ops file and an .ops test import .ops modules, which the list above refuses to a view
  // and to wallet.ts.
  it.each([
    ['src/booking/booking.ops.ts', `import './ledger.ops';`],
    ['src/app/lounge-binding.ops.test.ts', `import './lounge-binding.ops';`],
    ['src/home/HomeView.tsx', `import '../app/providers';`],
    ['src/ui/x.ts', `import './palette';`],
  ])('%s may %s', async (file, code) => {
    expect(await firing(file, code)).not.toContain('no-restricted-imports');
  });
});
