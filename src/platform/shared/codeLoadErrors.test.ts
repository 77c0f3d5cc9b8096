/*
 * Checks, with one sample message per browser engine, that load failures are told apart from a
 * screen's own faults and that the file address is found when the message has one.
 */
import { describe, expect, it } from 'vitest';
import { codeAddressOf, isCodeLoadError } from './codeLoadErrors';

describe('screen code that could not be loaded', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://a.example/assets/Topup-x1.js'),
      true,
      'https://a.example/assets/Topup-x1.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://127.0.0.1:8080/assets/Home-y.js'),
      true,
      'http://127.0.0.1:8080/assets/Home-y.js',
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true, null],
    ['a style sheet', new Error('Unable to preload CSS for /assets/x.css'), true, null],
    ['a fault of the screen', new TypeError("Cannot read properties of undefined (reading 'balance')"), false, null],
    ['a thrown text', 'oops', false, null],
  ])('%s', (_engine, error, isLoadError, address) => {
    expect(isCodeLoadError(error)).toBe(isLoadError);
    // Only a full http(s) address counts: the style sheet's '/assets/x.css' is a load error, yet
    // its address is null.
    expect(codeAddressOf(error)).toBe(address);
  });
});
