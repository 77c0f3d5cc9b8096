/** The alert a failed field check shows. */
export interface FieldProblem {
  title: string;
  message: string;
}

const LOCAL_ATOM = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const EMAIL_PATTERN = new RegExp(
  `^((${LOCAL_ATOM}(\\.${LOCAL_ATOM})*)|(".+"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))$`,
);

/**
 * An address is a local part (dot-joined atoms, or any text in double quotes), "@", and a domain
 * (four bracketed numbers, or dot-ended labels then a last label of two or more letters).
 */
export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** Login asks only that both fields hold something. */
export function checkLogin(username: string, password: string): FieldProblem | null {
  if (username !== '' && password !== '') return null;
  return { title: 'Failed to log-in', message: 'Username & Pin must be filled!' };
}

/** Registration's device-side checks, first failure wins. The network test comes after these. */
export function checkRegistration(email: string, password: string, nickname: string): FieldProblem | null {
  const title = 'Failed to register';
  if (email === '' || password === '' || nickname === '')
    return { title, message: 'E-mail address, Pin & Nickname must be filled!' };
  if (!validateEmail(email)) return { title, message: 'E-mail address must be valid!' };
  if (password.length < 6) return { title, message: 'Pin length must be at least 6 digits!' };
  return null;
}

/** PIN change: all three typed in, and the new PIN confirmed. */
export function checkChangePin(
  oldPin: string | undefined,
  newPin: string | undefined,
  confirmation: string | undefined,
): FieldProblem | null {
  if (!oldPin || !newPin || !confirmation)
    return { title: 'All fields need to be filled', message: 'Please fill all of the fields!' };
  if (newPin !== confirmation) return { title: 'PIN not matching', message: 'PIN and Confirm PIN are not matching' };
  return null;
}
