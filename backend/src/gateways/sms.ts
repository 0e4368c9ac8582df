/** Sends the text messages of the app: for now only login codes. */
export interface SmsGateway {
  sendCode(phone: string, code: string): Promise<void>;
}

/** The local gateway: no message leaves the machine; the code is printed as one line on standard output. */
export const localSms: SmsGateway = {
  async sendCode(phone, code) {
    process.stdout.write(`[短信] ${phone} 验证码 ${code}\n`);
  },
};

export function smsGatewayNamed(name: string): SmsGateway {
  if (name === 'local') return localSms;
  throw new Error(`unknown SMS gateway ${name}`);
}
