/** Sends one verification code; the purpose is '' (registration), 'resetpwd' or 'changepwd'. */
export interface SmsProvider {
  readonly name: string;
  send(message: { mobile: string; code: string; purpose: string }): Promise<void>;
}
