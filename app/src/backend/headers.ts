import { Auth } from './Auth';

export type HeaderMap = Record<string, string>;

export const standardJsonHeaders: HeaderMap = { 'content-type': 'application/json; charset=UTF-8' };

export const legacyJsonHeaders: HeaderMap = {
  'Content-Type': 'application/json;charset=UTF-8',
  Charset: 'utf-8',
};

/** The standard JSON headers plus the bearer token; a missing token is sent as "null". */
export function bearerJsonHeaders(token: string | null): HeaderMap {
  return { ...standardJsonHeaders, authorization: `Bearer ${token ?? 'null'}` };
}

/** Multipart uploads carry the bearer token as their only header. */
export function multipartBearerHeaders(token: string | null): HeaderMap {
  return { Authorization: `Bearer ${token ?? 'null'}` };
}

export type HeaderSet = 'std' | 'legacy' | 'bearer' | 'multipart' | 'client2';

/** Builds a header set, reading the token afresh so a sign-in or sign-out a moment ago is seen. */
export async function headersFor(set: HeaderSet): Promise<HeaderMap> {
  switch (set) {
    case 'std':
      return { ...standardJsonHeaders };
    case 'legacy':
      return { ...legacyJsonHeaders };
    case 'bearer':
      return bearerJsonHeaders(await new Auth().getToken());
    case 'multipart':
      return multipartBearerHeaders(await new Auth().getToken());
    case 'client2':
      return {};
  }
}
