import { action, makeObservable, observable } from 'mobx';
import { PostByIdModel } from '../account/PostByIdModel';
import { Auth } from '../backend/Auth';
import { storage } from '../platform/storage';

export class WalletController {
  readonly box = storage;
  /** The user's wallet points exactly as the server sends them. */
  userMoney = '0.0';

  constructor() {
    makeObservable(this, { userMoney: observable, setUserMoney: action });
  }

  setUserMoney(value: string): void {
    this.userMoney = value;
  }

  async getUserMoney(): Promise<void> {
    const token = await new Auth().getToken();
    if (token === null) {
      this.setUserMoney('0.0');
      return;
    }
    try {
      const me = await PostByIdModel.getMe();
      this.setUserMoney(me.points ?? 'null');
    } catch {
      // No answer or a malformed one: the label shows "0.0" for "null".
      this.setUserMoney('null');
    }
  }
}
