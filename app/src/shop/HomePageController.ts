import { action, makeObservable, observableRef } from 'mobx';
import { remembered } from '../shell/settled';
import { BannerModel } from './BannerModel';

/** Holds the home page's banner request, pending or finished, for the carousel to show. */
export class HomePageController {
  futureBanner: Promise<BannerModel[]> | undefined = undefined;

  constructor() {
    makeObservable(this, { futureBanner: observableRef, loadBanners: action });
  }

  // Asked for while the entry screen waits its three seconds, for the home page that opens after it.
  private early: Promise<BannerModel[]> | undefined = undefined;

  /** Asks for the banners ahead of the home page that the tab shell is about to open. */
  prefetchBanners(): void {
    this.early = remembered(BannerModel.getBanners());
    // Met by the home page, which shows a failure as the missing-picture box.
    this.early.catch(() => undefined);
  }

  /** A new request each time the home page's state is created, but for the one asked for ahead. */
  loadBanners(): Promise<BannerModel[]> {
    this.futureBanner = this.early ?? BannerModel.getBanners();
    this.early = undefined;
    return this.futureBanner;
  }
}
