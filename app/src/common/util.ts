/*
 * Gathers the helpers that screens share and offers them both as named exports and as members of
 * one `util` object, which is also the default export. Only the two WeChat share functions are
 * written here; they differ just in the scene they pass.
 */
import { wechat } from '@/platform';
import { getFormatDate } from './dates';
import { checkPhoneNumber } from './phone';
import { getSystemInfo, isIos } from './system';
import { versionIsNewer } from './version';
import { msg } from './toast';
import { pageClick } from './usage';
import { checkUpdateApp, updateApp } from './appUpdate';

/** Shares a picture into a WeChat chat. */
export function appShareMessage(url: string) {
  return wechat.shareImage({ scene: 'session', imageUrl: url });
}

/** Shares a picture to the WeChat timeline. */
export function appShareLine(url: string) {
  return wechat.shareImage({ scene: 'timeline', imageUrl: url });
}

/**
 * A helper added here must also be entered in `util` below to be reachable both ways.
 */
export { msg, getFormatDate, getSystemInfo, checkPhoneNumber, isIos, pageClick, checkUpdateApp, updateApp, versionIsNewer };
export type { FormattedDate } from './dates';
export type { UpdateData, UpdateOwner } from './appUpdate';

/** The utilities every screen shares. */
export const util = {
  msg,
  getFormatDate,
  getSystemInfo,
  checkPhoneNumber,
  isIos,
  pageClick,
  appShareMessage,
  appShareLine,
  checkUpdateApp,
  updateApp,
  versionIsNewer,
};

export default util;
