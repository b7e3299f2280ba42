/*
 * Table tests of the two code helpers: `onlyCode` cleans and cuts typed text, `isFullCode` judges
 * it unchanged, so '123 456' passes the first and fails the second.
 */
import { isFullCode, onlyCode } from '../codeInput';

describe('onlyCode', () => {
  // The expected values assume a CODE_LENGTH of 6.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['123-456', '123456'],
    ['123 456', '123456'],
    [' 12345 ', '12345'],
    ['1234567', '123456'],
    ['12-34-56-78', '123456'],
    ['abc', ''],
    ['a1b2c3d4e5f6g7', '123456'],
    ['１２３４５６', ''], // full-width digits are not 0–9
    ['٣٤٥', ''], // nor are Arabic-Indic ones
    ['12.5e3', '1253'],
  ])('%j becomes %j', (typed, kept) => {
    expect(onlyCode(typed)).toBe(kept);
  });
});

describe('isFullCode', () => {
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['123 456', false],
    ['', false],
  ])('%j → %p', (code, full) => {
    expect(isFullCode(code)).toBe(full);
  });
});
