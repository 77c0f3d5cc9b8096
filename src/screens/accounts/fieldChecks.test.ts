/*
 * Pins down the device-side field checks with tables of input and expected result. The checks are
 * pure functions, so the cases need no set-up and can run in any order. Several rows record how
 * lenient the checks are, so tightening a rule will fail here first.
 */
import { describe, expect, it } from 'vitest';
import { checkChangePin, checkLogin, checkRegistration, validateEmail } from './fieldChecks';

describe('validateEmail', () => {
  // The local part is defined by forbidden characters, so "ünï" passes, while domain labels take
  // only ASCII letters, digits and hyphens, so "exämple" fails. Bracketed numbers are checked for
  // one to three digits, not for range, which is why 999 passes. A line break inside quotes fails
  // because the pattern's dot does not match one.
  it.each([
    ['player@example.com', true],
    ['first.last@sub.example.co', true],
    ['a@b.c', false], // last label of one letter
    ['a@b.cd', true],
    ['a@example.c0m', false], // digit in the last label
    ['a@example.123', false],
    ['first..last@example.com', false],
    ['.first@example.com', false],
    ['first.@example.com', false],
    ['first last@example.com', false],
    ['"first last"@example.com', true],
    ['"line\nbreak"@example.com', false],
    ['a@[192.168.0.1]', true],
    ['a@[999.999.999.999]', true],
    ['a@[1.2.3]', false],
    ['a@-host-.example.com', true],
    ['a@example', false],
    ['@example.com', false],
    ['a@@example.com', false],
    ['a<b@example.com', false],
    ['a,b@example.com', false],
    [' a@example.com', false],
    ['a@example.com ', false],
    ['ünï@example.com', true],
    ['a@exämple.com', false],
    ['', false],
    ['<script>alert(1)</script>@x.io', false],
  ])('%j → %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });

  it('answers quickly for a 10,000-character text', () => {
    // The domain has no dot, so the match must fail after reading it all. Atoms and labels cannot
    // contain the dot that separates them, which leaves one way to split the text and keeps
    // backtracking small.
    const long = `${'a'.repeat(10_000)}@${'b'.repeat(10_000)}`;
    expect(validateEmail(long)).toBe(false);
    expect(validateEmail(`"${'x'.repeat(10_000)}"@example.com`)).toBe(true);
  });
});

describe('checkRegistration', () => {
  const filled = 'E-mail address, Pin & Nickname must be filled!';
  it.each([
    ['', '123456', 'Nick', filled],
    ['a@example.com', '', 'Nick', filled],
    ['a@example.com', '123456', '', filled],
    ['not-an-address', '12', 'Nick', 'E-mail address must be valid!'], // e-mail wins over the short PIN
    ['a@example.com', '12345', 'Nick', 'Pin length must be at least 6 digits!'],
    ['a@example.com', '123456', 'Nick', null],
    ['a@example.com', '123456789012', 'Nick', null],
    ['a@example.com', 'abcdef', ' ', null], // no digit test, nickname sent as typed
  ])('(%j, %j, %j) → %j', (email, pin, nickname, message) => {
    const problem = checkRegistration(email, pin, nickname);
    // Optional chaining gives undefined when there is no problem; the fallback turns it into null
    // so one table column covers both outcomes.
    expect(problem?.message ?? null).toBe(message);
    if (problem) expect(problem.title).toBe('Failed to register');
  });
});

describe('checkLogin', () => {
  // Only the empty string counts as unfilled. A single space passes because nothing is trimmed
  // before the comparison.
  it.each([
    ['', '', false],
    ['a', '', false],
    ['', '1', false],
    ['not an address', '1', true],
    [' ', ' ', true],
  ])('(%j, %j) passes: %s', (username, password, passes) => {
    const problem = checkLogin(username, password);
    expect(problem === null).toBe(passes);
    if (problem) expect(problem).toEqual({ title: 'Failed to log-in', message: 'Username & Pin must be filled!' });
  });
});

describe('checkChangePin', () => {
  // Undefined and empty text are both treated as missing, and that test comes before the
  // comparison of the two new PINs. The mismatch rows try the longer text on either side, so a
  // prefix match would not pass.
  it.each([
    [undefined, '1234', '1234', 'All fields need to be filled'],
    ['1111', '', '', 'All fields need to be filled'],
    ['1111', '1234', undefined, 'All fields need to be filled'],
    ['1111', '12345', '1234', 'PIN not matching'],
    ['1111', '1234', '12345', 'PIN not matching'],
    ['1111', '1111', '1111', null], // may equal the old one
    ['1111', '1', '1', null], // no length demanded
  ])('(%j, %j, %j) → %j', (oldPin, newPin, confirmation, title) => {
    const problem = checkChangePin(oldPin, newPin, confirmation);
    expect(problem?.title ?? null).toBe(title);
    if (problem)
      expect(problem.message).toBe(
        title === 'PIN not matching' ? 'PIN and Confirm PIN are not matching' : 'Please fill all of the fields!',
      );
  });
});
