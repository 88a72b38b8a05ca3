// The tabs and filters of the share-range dialog, and the size its hosts give the overlay.

export const ShareTargetTab = { Group: 'Group', User: 'User' } as const;
export type ShareTargetTab = (typeof ShareTargetTab)[keyof typeof ShareTargetTab];

export const GroupFilterTab = { Joined: 'Joined', All: 'All' } as const;
export type GroupFilterTab = (typeof GroupFilterTab)[keyof typeof GroupFilterTab];

export const UserFilterTab = { Recent: 'Recent', All: 'All' } as const;
export type UserFilterTab = (typeof UserFilterTab)[keyof typeof UserFilterTab];

export const ShareRangeWindowSize = {
  width: { BASE: '70%', MAX: '60rem', MIN: '60rem' },
  height: { BASE: '82%', MAX: '90rem' },
} as const;
