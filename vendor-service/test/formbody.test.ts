/*
 * Runs parseFormBody on bodies it must read, where a key without "=" gives null and one with an
 * empty value gives "", and on bodies it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseFormBody } from '../src/http/formbody.ts';

describe('parseFormBody', () => {
  it.each([
    [
      'code=KWD-T36&brand&model=Smart+Box+4K%2B',
      { code: 'KWD-T36', brand: null, model: 'Smart Box 4K+' },
    ],
    ['brand=&model', { brand: '', model: null }],
    ['title=Ol%C3%A1%20TV&x=a%3Db%26c', { title: 'Olá TV', x: 'a=b&c' }],
    ['&&code=A&', { code: 'A' }],
    ['', {}],
  ])('reads %j', (body, fields) => {
    expect({ ...parseFormBody(body) }).toEqual(fields);
  });

  // %C3 opens a two-byte UTF-8 character that never ends, and a repeated key is refused even
  // without values.
  it.each(['model=%ZZ', 'model=%C3', 'a=1&a=2', 'brand&brand'])('refuses %j', (body) => {
    expect(() => parseFormBody(body)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it('keeps keys that name object members as plain fields', () => {
    const fields = parseFormBody('__proto__=x&constructor=y');
    expect([fields['__proto__'], fields['constructor'], Object.getPrototypeOf(fields)]).toEqual([
      'x',
      'y',
      null,
    ]);
  });
});
