import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  serverBaseUrl?: string;
  connectivityProbeHost?: string;
  demoPhoneNumber?: string;
  webSiteUrl?: string;
  contactPhoneNumber?: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function defaultBaseUrl(): string {
  // The web build is served by the backend itself, so its own origin is the server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

let baseUrlOverride: string | undefined;

/** Scheme and host of the server, without a trailing "/". */
export function serverBaseUrl(): string {
  return stripSlash(baseUrlOverride ?? (extra.serverBaseUrl || defaultBaseUrl()));
}

/** Points the app at another server (tests start a backend on a free port). */
export function setServerBaseUrl(url: string | undefined): void {
  baseUrlOverride = url;
}

export const settings = {
  connectivityProbeHost: extra.connectivityProbeHost || 'example.com',
  demoPhoneNumber: extra.demoPhoneNumber || '65000000',
  webSiteUrl: extra.webSiteUrl || 'https://zorvan.tm/',
  contactPhoneNumber: extra.contactPhoneNumber || '+99365000000',
};
