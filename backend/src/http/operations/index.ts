import type { HandlersByGroup } from '../api';
import { accountHandlers } from './account';
import { activeHandlers } from './banners';
import { behaviorHandlers } from './behaviors';
import { childrenHandlers } from './children';
import { contentHandlers } from './content';
import { dayHandlers } from './days';
import { familyHandlers } from './family';
import { familyDataHandlers } from './familyData';
import { activityHandlers, referralHandlers } from './referral';
import { sessionHandlers } from './session';
import { printHandlers, sharingHandlers, wishPrintHandlers } from './sharing';
import { supportHandlers } from './support';
import { usageHandlers } from './usage';
import { wishHandlers } from './wishes';

/** The built operations by endpoint group; every other catalogue operation answers "该功能暂未开放". */
export const handlersByGroup: HandlersByGroup = {
  commonApi: [
    ...sessionHandlers,
    ...accountHandlers,
    ...childrenHandlers,
    ...familyHandlers,
    ...familyDataHandlers,
    ...contentHandlers,
    ...usageHandlers,
    ...sharingHandlers,
    ...supportHandlers,
    ...referralHandlers,
  ],
  activeApi: [...activeHandlers, ...activityHandlers],
  behaviorsApi: [...behaviorHandlers, ...dayHandlers, ...printHandlers],
  wishApi: [...wishHandlers, ...wishPrintHandlers],
};
