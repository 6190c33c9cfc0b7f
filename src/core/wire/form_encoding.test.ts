/*
 * Pins the exact body text that request fields turn into, and the decimal text of numbers, which
 * `encodeForm` also uses for its numeric values.
 */
import { describe, expect, it } from 'vitest';
import { type ApiFields, encodeForm, numberText } from './form_encoding';

describe('encodeForm', () => {
  it.each<[string, ApiFields, string]>([
    [
      'a request list body',
      [
        ['requestType', 'Package'],
        ['status', 'Pending,Partial'],
        ['pageIndex', 0],
        ['pageSize', '9999'],
      ],
      'requestType=Package&status=Pending%2CPartial&pageIndex=0&pageSize=9999',
    ],
    [
      'spaces as "+"',
      [['message', '3 scanned items rechecked successfully']],
      'message=3+scanned+items+rechecked+successfully',
    ],
    [
      'absent values keep their place with an empty value',
      [
        ['employeeId', null],
        ['authorizationkey', undefined],
        ['requestId', 7],
      ],
      'employeeId=&authorizationkey=&requestId=7',
    ],
    [
      'reserved characters in values and names',
      [
        ['a&b', 'x=y&z'],
        ['p', '100% + #1 ?/'],
      ],
      'a%26b=x%3Dy%26z&p=100%25+%2B+%231+%3F%2F',
    ],
    ['unicode as UTF-8', [['username', 'Zoë 名前']], 'username=Zo%C3%AB+%E5%90%8D%E5%89%8D'],
    ['leading and trailing spaces kept', [['password', ' pw ']], 'password=+pw+'],
    ['the empty text', [['itemCode', '']], 'itemCode='],
    ['no fields', [], ''],
    [
      'fields in the order listed, even repeated names',
      [
        ['b', '2'],
        ['a', '1'],
        ['b', '3'],
      ],
      'b=2&a=1&b=3',
    ],
  ])('%s', (_case, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('writes a lone surrogate as the replacement character instead of failing', () => {
    expect(encodeForm([['c', '\uD800']])).toBe('c=%EF%BF%BD');
  });
});

describe('numberText', () => {
  // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros follow "0.";
  // -1e-9 gives 1 - 9 = -8, eight zeros before the "1". -0 counts as an integer, and BigInt drops
  // its sign.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-7, '-7'],
    [1e21, '1000000000000000000000'],
    [10000, '10000'],
    [0.5, '0.5'],
    [-2.25, '-2.25'],
    [1.5e-7, '0.00000015'],
    [-1e-9, '-0.000000001'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s -> "%s"', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('never writes an exponent and reads back as the same number', () => {
    for (const value of [1e21, 123456789012345680000, 2.5e-8, 9.87e-12]) {
      const written = numberText(value);
      expect(written).not.toMatch(/e/i);
      // Compared as numbers, not as text: BigInt writes the exact value of the double, so
      // 123456789012345680000 comes out with other final digits than the literal, yet parses to
      // the same number.
      expect(Number(written)).toBe(value);
    }
  });
});
