import type { HandlersByGroup } from '../api';
import { behaviorHandlers } from './behaviors';
import { childrenHandlers } from './children';
import { contentHandlers } from './content';
import { dayHandlers } from './days';
import { sessionHandlers } from './session';
import { usageHandlers } from './usage';
import { wishHandlers } from './wishes';

/** The built operations by endpoint group; every other catalogue operation answers "该功能暂未开放". */
export const handlersByGroup: HandlersByGroup = {
  commonApi: [...sessionHandlers, ...childrenHandlers, ...contentHandlers, ...usageHandlers],
  activeApi: [],
  behaviorsApi: [...behaviorHandlers, ...dayHandlers],
  wishApi: wishHandlers,
};
