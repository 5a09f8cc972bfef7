// What the console offers follows the API's role table, which the session answer carries as
// `areas` (area → read or write): a button the API would refuse is never shown.

export type Access = 'read' | 'write';
export type Areas = Partial<Record<string, Access>>;

/** The area of each resource of the API; actions name their own area where it differs. */
export const RESOURCE_AREAS: Record<string, string> = {
  ucs: 'catalogue',
  'uc-codes': 'catalogue',
  banners: 'catalogue',
  about: 'about',
  tournaments: 'tournaments',
  categories: 'contests',
  contests: 'contests',
  gifts: 'gifts',
  'gift-codes': 'gifts',
  goods: 'goods',
  'goods-orders': 'orders',
  users: 'users',
  posts: 'posts',
  videos: 'videos',
  orders: 'orders',
  'bank-payments': 'orders',
  announcements: 'announcements',
  sms: 'sms',
  operators: 'operators',
  audit: 'audit',
  // The owner's settings (the stock threshold): everyone reads them through the dashboard.
  settings: 'operators',
};

// A moderator's work is people and their posts: the rest would only be noise for them.
const MODERATOR_READS = new Set(['users', 'posts', 'videos', 'audit']);

export interface Permissions {
  role: string;
  areas: Areas;
}

/** Whether the menu and links show the area at all. */
export function canSee(p: Permissions | undefined, area: string): boolean {
  if (!p || !p.areas[area]) return false;
  if (p.role === 'moderator') return MODERATOR_READS.has(area);
  return true;
}

export const canWrite = (p: Permissions | undefined, area: string): boolean => p?.areas[area] === 'write';

/** react-admin's question: may this operator do `action` on `resource`? */
export function canAccess(p: Permissions | undefined, resource: string, action: string): boolean {
  // Actions on a record that belong to another area, e.g. a user's points.
  const [res, sub] = resource.split('.');
  const area = sub === 'points' ? 'points' : RESOURCE_AREAS[res];
  if (!area) return false;
  if (action === 'list' || action === 'show' || action === 'read') return canSee(p, area);
  return canSee(p, RESOURCE_AREAS[res] ?? area) && canWrite(p, area);
}
