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
