import type { HandlersByGroup } from '../api';
import { behaviorHandlers } from './behaviors';
import { childrenHandlers } from './children';
import { contentHandlers } from './content';
import { dayHandlers } from './days';
import { activityHandlers, referralHandlers } from './referral';
import { sessionHandlers } from './session';
import { printHandlers, sharingHandlers } from './sharing';
import { supportHandlers } from './support';
import { usageHandlers } from './usage';

/** The built operations by endpoint group; every other catalogue operation answers "该功能暂未开放". */
export const handlersByGroup: HandlersByGroup = {
  commonApi: [...sessionHandlers, ...childrenHandlers, ...contentHandlers, ...usageHandlers, ...sharingHandlers, ...supportHandlers, ...referralHandlers],
  activeApi: [...activityHandlers],
  behaviorsApi: [...behaviorHandlers, ...dayHandlers, ...printHandlers],
  wishApi: [],
};
