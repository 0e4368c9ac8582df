import type { HandlersByGroup } from '../api';
import { accountHandlers } from './account';
import { activeHandlers } from './banners';
import { behaviorHandlers } from './behaviors';
import { childrenHandlers } from './children';
import { contentHandlers } from './content';
import { dayHandlers } from './days';
import { familyHandlers } from './family';
import { sessionHandlers } from './session';
import { usageHandlers } from './usage';
import { wishHandlers } from './wishes';

/** The built operations by endpoint group; every other catalogue operation answers "该功能暂未开放". */
export const handlersByGroup: HandlersByGroup = {
  commonApi: [...sessionHandlers, ...accountHandlers, ...childrenHandlers, ...familyHandlers, ...contentHandlers, ...usageHandlers],
  activeApi: [...activeHandlers],
  behaviorsApi: [...behaviorHandlers, ...dayHandlers],
  wishApi: wishHandlers,
};
