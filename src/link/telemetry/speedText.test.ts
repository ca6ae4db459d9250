/*
 * Checks that a speed is read from the number a text opens with, and that other input gives null.
 */
import { speedFromText } from './speedText';

describe('speedFromText', () => {
  it.each([
    ['0.80', 0.8],
    ['0.05', 0.05],
    ['1', 1],
    ['12', 12],
    ['0', 0],
    ['2.', 2],
    ['.5', 0.5],
    [' 0.3', 0.3],
    ['-0.2', -0.2],
    ['+1.25', 1.25],
    ['1.5 m/s', 1.5],
    ['0.799999988079071', 0.799999988079071],
    ['1e-1', 0.1],
  ])('reads %j as %p', (text, expected) => {
    expect(speedFromText(text)).toBe(expected);
  });

  // '1e999' matches the number pattern but overflows to Infinity, so the finite check is what
  // refuses it.
  it.each([['fast'], [''], ['.'], ['-'], ['Infinity'], ['NaN'], ['1e999']])(
    'reads %j as no speed',
    (text) => {
      expect(speedFromText(text)).toBeNull();
    },
  );

  it.each([[0.8], [null], [undefined], [{}]])('reads the non-text %p as no speed', (data) => {
    expect(speedFromText(data)).toBeNull();
  });
});
