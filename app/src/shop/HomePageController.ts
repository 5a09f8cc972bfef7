import { action, makeObservable, observableRef } from 'mobx';
import { BannerModel } from './BannerModel';

/** Holds the home page's banner request, pending or finished, for the carousel to show. */
export class HomePageController {
  futureBanner: Promise<BannerModel[]> | undefined = undefined;

  constructor() {
    makeObservable(this, { futureBanner: observableRef, loadBanners: action });
  }

  /** A new request each time the home page's state is created. */
  loadBanners(): Promise<BannerModel[]> {
    this.futureBanner = BannerModel.getBanners();
    return this.futureBanner;
  }
}
