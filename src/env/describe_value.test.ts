/*
 * Runs one table through both functions, so a value's kind and its printed text are pinned side by
 * side.
 */
import { kindOf, valueText } from './describe_value';

const cyclic: Record<string, unknown> = {};
// JSON.stringify throws on this self-reference, so the row reaches valueText's fallback, where
// String gives "[object Object]".
cyclic.self = cyclic;

describe('describing a value', () => {
  it.each<[string, unknown, string, string]>([
    // what, value, kind, text
    ['null', null, 'null', 'null'],
    ['nothing', undefined, 'an undefined', 'undefined'],
    ['a text', 'https://x.test', 'a string', 'https://x.test'],
    ['a number', 42, 'a number', '42'],
    ['a flag', true, 'a boolean', 'true'],
    ['a list', ['a', 1], 'a list', '["a",1]'],
    ['an object', { base_url: 'x' }, 'an object', '{"base_url":"x"}'],
    ['a big integer', 10n, 'a bigint', '10'],
    ['an object with a cycle', cyclic, 'an object', '[object Object]'],
  ])('%s', (_, value, kind, text) => {
    expect(kindOf(value)).toBe(kind);
    expect(valueText(value)).toBe(text);
  });
});
