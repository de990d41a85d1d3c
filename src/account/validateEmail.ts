// The e-mail rule of the password-reset screen.

// A local part of dot-separated runs (or any quoted text), an at sign, then a
// bracketed IPv4 address or dot-separated labels ending with two letters or more.
// The pattern is kept exactly as the rule is written, escapes included.
const EMAIL =
  // eslint-disable-next-line no-useless-escape
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True when the whole text is an e-mail address. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The login is valid when it is not empty and is an e-mail address. */
export function checkEmail(text: string): boolean {
  return text !== '' && validateEmail(text);
}
