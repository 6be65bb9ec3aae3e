/** Passwords are exactly this many characters (code points, so an emoji counts once on both ends). */
export const PASSWORD_LENGTH = 8;

export type PasswordProblem = 'length' | 'blank' | 'control';

// C0 and C1 controls, DEL, and the invisible format marks (bidi overrides, zero widths) that make a
// password impossible to type again or to read back.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/u;

/** What is wrong with a new password, or null when it can be set. */
export function passwordProblem(text: string): PasswordProblem | null {
  if ([...text].length !== PASSWORD_LENGTH) return 'length';
  if (CONTROL.test(text)) return 'control';
  if (text.trim() === '') return 'blank';
  return null;
}

/** The message each problem is shown with, on the phone and in the server's refusal. */
export const passwordProblemText: Record<PasswordProblem, string> = {
  length: '密码必须是8位',
  blank: '密码不能全是空格',
  control: '密码不能含有控制字符',
};
