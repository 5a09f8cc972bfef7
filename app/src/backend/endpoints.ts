import type { HeaderSet } from './headers';

export type Method = 'GET' | 'POST';

/**
 * A is the tuple of arguments the path needs. It defaults to an empty tuple, so a fixed path takes
 * none, while getPost needs an id; send uses the same tuple to type its args option.
 */
export interface Endpoint<A extends unknown[] = []> {
  method: Method;
  path: (...args: A) => string;
  headers: HeaderSet;
}

/**
 * Wraps a fixed string in a function, so send can call path the same way for every entry. With a
 * string there is nothing to infer A from, and it falls back to the empty tuple.
 */
function ep<A extends unknown[] = []>(method: Method, headers: HeaderSet, path: string | ((...args: A) => string)): Endpoint<A> {
  return { method, headers, path: typeof path === 'string' ? () => path : path };
}

/**
 * Adds the id and a closing "/" to the prefix, so the prefix must already end in "/":
 * '/api/carts/get-cart/' with 12 gives '/api/carts/get-cart/12/'. The id is inserted as it is,
 * without URL encoding.
 */
const withId = (prefix: string) => (id: number | string) => `${prefix}${id}/`;

/** Every request the app makes. Operations pick their entry here; no screen builds a path. */
export const endpoints = {
  getAboutMe: ep('GET', 'std', '/api/about/getAboutMe/'),
  getConsts: ep('GET', 'std', '/api/about/consts/'),
  getMyAccount: ep('GET', 'bearer', '/api/accounts/get-my-account/'),
  locations: ep('GET', 'std', '/api/accounts/locations/'),
  signin: ep('POST', 'std', '/api/accounts/signin/'),
  signup: ep('POST', 'std', '/api/accounts/signup/'),
  gsignup: ep('POST', 'std', '/api/accounts/gsignup/'),
  otpCheck: ep('POST', 'std', '/api/accounts/otp-check/'),
  shortUpdate: ep('POST', 'bearer', '/api/accounts/short-update/'),
  shortUpdateMultipart: ep('POST', 'multipart', '/api/accounts/short-update/'),
  updateAccount: ep('POST', 'multipart', '/api/accounts/update-account/'),
  uploadVideo: ep('POST', 'multipart', '/api/accounts/upload-video/'),
  getPosts: ep('GET', 'std', '/api/accounts/get-posts/'),
  getVipPosts: ep('GET', 'std', '/api/accounts/get-vip-posts/'),
  getPost: ep('GET', 'std', withId('/api/accounts/get-post/')),
  banners: ep('GET', 'legacy', '/api/banners/'),
  ucs: ep('GET', 'std', '/api/ucs/'),
  paymentFromPoint: ep('POST', 'bearer', '/api/category/paymentFromPoint/'),
  payment: ep('POST', 'bearer', '/api/category/payment/'),
  paymentStatus: ep('POST', 'bearer', '/api/category/paymentStatus/'),
  paymentToPoint: ep('POST', 'bearer', '/api/paymentToPoint/'),
  paymentToPointStatus: ep('POST', 'bearer', '/api/paymentToPointStatus/'),
  carts: ep('GET', 'bearer', '/api/carts/'),
  getCart: ep('GET', 'bearer', withId('/api/carts/get-cart/')),
  category: ep('GET', 'client2', '/api/category/'),
  getKonkurs: ep('GET', 'client2', '/api/category/getkonkurs/'),
  getKonkursById: ep('GET', 'client2', withId('/api/category/getkonkurs/')),
  getGifts: ep('GET', 'client2', '/api/category/getGifts/'),
  getGiftText: ep('GET', 'client2', '/api/category/getText/7/'),
  sellings: ep('GET', 'std', withId('/api/category/sellings/')),
  getWins: ep('GET', 'legacy', '/api/category/getWins/'),
  getKonkursKart: ep('GET', 'bearer', '/api/category/getKonkursKart/'),
  getMyKonkursId: ep('GET', 'bearer', withId('/api/category/getMyKonkursId/')),
  getPromocodes: ep('GET', 'bearer', '/api/category/getPromocodes/'),
  getMyThings: ep('GET', 'bearer', '/api/category/getMyThings/'),
  tournamentsByType: ep('GET', 'std', (type: 'solo' | 'duo' | 'squad') => `/api/turnirs/by-type/${type}/`),
  tournament: ep('GET', 'legacy', withId('/api/turnirs/turnir/')),
  editSquad: ep('POST', 'bearer', withId('/api/turnirs/turnir/')),
  // The only path without a "/" after its id.
  tournamentCode: ep('GET', 'bearer', (id: number | string) => `/api/turnirs/get-code/${id}`),
  participate: ep('POST', 'bearer', '/api/turnirs/participate/'),
  participateDuo: ep('POST', 'bearer', '/api/turnirs/participateduall/'),
  participateSquad: ep('POST', 'bearer', '/api/turnirs/participatesquad/'),
  notifications: ep('GET', 'legacy', '/api/notifications/'),
  // The web app's event stream is not in this table: the server names its path (backend/eventStream.ts).
} as const;
