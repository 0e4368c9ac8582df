import type { GroupName } from '@protocol';
import type { OperationHandlers } from '../handler';
import { behaviorOperations } from './behaviors';
import { childrenOperations } from './children';
import { contentOperations } from './content';
import { dayOperations } from './days';
import { sessionOperations } from './session';
import { usageOperations } from './usage';

/** The built operations by endpoint group; every other catalogue operation answers "该功能暂未开放". */
export const handlersByGroup: Record<GroupName, OperationHandlers> = {
  commonApi: { ...sessionOperations, ...childrenOperations, ...contentOperations, ...usageOperations },
  activeApi: {},
  behaviorsApi: { ...behaviorOperations, ...dayOperations },
  wishApi: {},
};
