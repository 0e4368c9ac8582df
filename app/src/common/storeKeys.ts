import type { BehaviorPackage, Category, Child, DayGroup, LibraryCategory, Prize, TargetGroup, UserInfo } from '@protocol';

/** Keys of the local store. */
export const StoreKey = {
  token: 'token',
  userInfo: 'userInfo',
  childId: 'child_id',
  child: 'child',
  childArr: 'childArr',
  packageArr: 'packageArr',
  behaviorsList: 'behaviorsList',
  behaviorsCate: 'behaviorsCate',
  targetSync: 'targetSync',
  wishSync: 'wishSync',
  recycle: 'recycle',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** The last entry of the mine screen's child list while fewer than three children exist. */
export interface AddChildEntry {
  id: 'add';
}

/** What each key of the local store holds. */
export interface StoreValues {
  token: string;
  userInfo: UserInfo;
  child_id: number;
  child: Child;
  childArr: (Child | AddChildEntry)[];
  packageArr: BehaviorPackage[];
  /** Each category with `value` set to its `id`. */
  behaviorsList: LibraryCategory[];
  behaviorsCate: Category[];
  targetSync: DayGroup[];
  /** The wish pool's two groups as last shown. */
  wishSync: { system: Prize[]; custom: Prize[] };
  recycle: TargetGroup[];
}
