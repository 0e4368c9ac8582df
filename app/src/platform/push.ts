/**
 * The push service. A web page has no client id at a push service, so `getClientId` rejects
 * and no message ever arrives; the app then goes on without one.
 */

export type PushListener = (message: unknown) => void;

export interface PushService {
  getClientId(): Promise<string>;
  /** Registers a listener for messages arriving while the app runs; answers its removal. */
  onMessage(fn: PushListener): () => void;
}

export const webPush: PushService = {
  async getClientId() {
    throw { errMsg: 'getClientId:fail 网页版没有推送服务' };
  },
  onMessage() {
    return () => {};
  },
};

export const push: PushService = { ...webPush };
