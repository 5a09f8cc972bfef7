/*
 * Resets the app's shared state for a test and renders at a chosen screen width.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { initI18n } from '../src/shell/i18n';
import { AllControllerBindings } from '../src/root/AllControllerBindings';
import { registerLaterControllers } from '../src/root/laterControllers';
import { resetRegistry } from '../src/shell/registry';
import { resetFlights } from '../src/shell/inFlight';

/** A fresh app-wide registry and language for each case. */
export function freshApp(lang = 'tr'): void {
  // The resets come first: run after the registrations below, they would wipe out what was just
  // registered.
  resetRegistry();
  resetFlights();
  initI18n(lang);
  registerLaterControllers();
  new AllControllerBindings().dependencies();
}

export function setScreenWidth(width: number, height = 900): void {
  const dims = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: dims, screen: dims });
}

export async function renderAt(width: number, ui: ReactElement) {
  // The size is set before rendering, so the first layout already uses this width.
  setScreenWidth(width);
  return await render(ui);
}
