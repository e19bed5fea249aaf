import { decimalText, oneDecimal } from './numbers';

describe('oneDecimal', () => {
  it.each([
    [7.25, '7.3'],
    [160, '160.0'],
    [120.5, '120.5'],
    // Decimals that binary numbers only approximate still round as written.
    [0.15, '0.2'],
    [1.45, '1.5'],
    [2.675, '2.7'],
    [0.1 + 0.2, '0.3'],
    [99.95, '100.0'],
    [0.04, '0.0'],
    [0, '0.0'],
    [-4.5, '-4.5'],
    [-4.25, '-4.3'],
    [-0.04, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [5e-7, '0.0'],
  ])('%p: %p', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('decimalText', () => {
  it.each<[number, string]>([
    [8, '8.0'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [0, '0.0'],
    [12, '12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p hours read %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
