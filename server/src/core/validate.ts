/*
 * Checks form text and returns it unchanged, or throws a Refusal at the first rule broken.
 */
import { passwordProblem, passwordProblemText } from '@kestrune/protocol';
import { Refusal } from './refusal.ts';

/**
 * Anchored at both ends, so a space or a +86 prefix is refused.
 */
export const MOBILE = /^1\d{10}$/;

export function checkMobile(text: string | undefined, message = '请输入正确的手机号'): string {
  if (!text) throw new Refusal('请输入手机号');
  if (!MOBILE.test(text)) throw new Refusal(message);
  return text;
}

export function checkNewPassword(text: string | undefined): string {
  if (!text) throw new Refusal('请输入密码');
  const problem = passwordProblem(text);
  if (problem) throw new Refusal(passwordProblemText[problem]);
  return text;
}

/** Free text from a form: at most max characters, no control characters. */
export function checkText(text: string | undefined, what: string, max: number): string {
  // Missing text counts as empty and passes. Spreading counts code points, so an emoji stored as a
  // surrogate pair is one character.
  const value = text ?? '';
  if ([...value].length > max) throw new Refusal(`${what}不能超过${max}个字`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new Refusal(`${what}含有无效字符`);
  return value;
}
