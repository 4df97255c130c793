/*
 * Follows a caught value through the three ways it can become text: the translator for a failure
 * with a key, the value's own string conversion, and a last fallback when that conversion throws.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { T, type TextValues, type TKey } from '../i18n';
import { errorText } from './error_text';

describe('errorText', () => {
  const en = new T('en');

  it("gives the text of a keyed failure from the caller's translator", () => {
    // Echoes the key and values instead of looking them up, which proves that the text comes from
    // the translator passed in.
    class Swahili extends T {
      override call(key: string, values: TextValues = {}): string {
        return `sw:${key}:${JSON.stringify(values)}`;
      }
    }
    const network = ApiException.of(0, 'err.network');
    expect(errorText(en, network)).toBe('No connection to Tallowick. Check your internet and try again.');
    // The empty braces appear whether the failure carries no values, through the parameter's
    // default, or an empty set of them.
    expect(errorText(new Swahili('sw'), network)).toBe('sw:err.network:{}');
  });

  it('fills the placeholders from the failure', () => {
    // The message "ignored" must not show, because a key takes precedence over it.
    const failure = new ApiException(503, 'ignored', { key: 'err.generic', args: { code: 503 } });
    expect(errorText(en, failure)).toBe('Something went wrong (503). Please try again.');
  });

  it('gives a key that no table has as the key itself', () => {
    // Only the type keeps such keys out; the translator still holds up against one at run time.
    const unknown = 'err.nowhere_known' as TKey;
    expect(errorText(en, new ApiException(400, 'x', { key: unknown }))).toBe('err.nowhere_known');
  });

  // An empty key is falsy and so counts as no key. Service failures convert to their bare message,
  // whereas a plain Error keeps its "Error: " prefix.
  it.each([
    ['a failure without a key', new ApiException(400, 'Stock too low'), 'Stock too low'],
    ['a failure with an empty key', new ApiException(400, 'Plate taken', { key: '' as TKey }), 'Plate taken'],
    ['a plain error', new Error('boom'), 'Error: boom'],
    ['a thrown text', 'offline', 'offline'],
    ['a thrown number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an object with its own text', { toString: () => 'custom' }, 'custom'],
  ])('gives the own text of %s', (_name, error, text) => {
    expect(errorText(en, error)).toBe(text);
  });

  it('still gives a text for values whose string conversion fails', () => {
    const throwing = {
      toString(): string {
        throw new Error('no');
      },
    };
    // An object without a prototype has no `toString`, so `String` throws on it just as it does on
    // the object above.
    expect(errorText(en, Object.create(null))).toBe('[object Object]');
    expect(errorText(en, throwing)).toBe('[object Object]');
  });
});
