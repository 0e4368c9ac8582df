/** Turns a one-time WeChat sign-in code into the WeChat user it belongs to. */
export interface WechatGateway {
  /** Answers the user's stable id, or undefined when the code is not accepted. */
  openIdOf(code: string): Promise<string | undefined>;
  /** The number behind a phone-number button's one-time code, or undefined when not accepted. */
  phoneOf?(code: string): Promise<string | undefined>;
}

const LOCAL_CODE = /^local-wx-([0-9A-Za-z]{4,64})$/;
const LOCAL_PHONE_CODE = /^local-phone-(1[3-9]\d{9})$/;

/**
 * The local stand-in: the web app has no WeChat, and signs in with codes "local-wx-<hex>";
 * the part after the prefix names the stand-in WeChat user, so one code always means the same user.
 * Its phone-number button answers codes "local-phone-<number>".
 */
export function localWechat(allowed: boolean): WechatGateway {
  return {
    async openIdOf(code) {
      if (!allowed) return undefined;
      const m = LOCAL_CODE.exec(code);
      return m ? `local-${m[1]}` : undefined;
    },
    // The phone-number button's stand-in: "local-phone-<number>" names the number.
    async phoneOf(code) {
      if (!allowed) return undefined;
      return LOCAL_PHONE_CODE.exec(code)?.[1];
    },
  };
}
