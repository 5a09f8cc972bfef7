import { Auth } from '../backend/Auth';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send, type Reply } from '../backend/request';
import { settings } from '../backend/settings';
import { SettingsController } from '../shell/SettingsController';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';

/**
 * A contact counts as an e-mail address when its beginning looks like one; whatever follows
 * is not looked at. Case-sensitive, ASCII only.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9.!#$%&'*+,\-/=?^_`{|}~]+@[A-Za-z0-9]+\.[A-Za-z]+/;

export function isEmailContact(contact: string): boolean {
  return EMAIL_PATTERN.test(contact);
}

function objectOf(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ReplyFormatError('reply is not a JSON object');
  }
  return data as Record<string, unknown>;
}

/** The demo account has no phone to receive its code, so the code is shown on screen. */
function showDemoCode(contact: string, reply: Reply): void {
  if (contact !== settings.demoPhoneNumber || reply.status !== 200) return;
  const data = reply.clientJson();
  const otp = data !== null && typeof data === 'object' ? (data as { otp?: unknown }).otp : undefined;
  showSnackBar('SMS kod', `SMS kod : ${otp === undefined || otp === null ? 'null' : String(otp)}`, colors.orange);
}

/** Sign-in, sign-up and the one-time code check. None sends the bearer header. */
export class UserSignInModel {
  /** Asks the server to send a code to a registered number; yields the status. */
  static async login(phone: string): Promise<number> {
    const reply = await send(endpoints.signin, { json: { phone } });
    showDemoCode(phone, reply);
    return reply.status;
  }

  /** Registers a contact (a phone number or an e-mail address) and has a code sent to it. */
  static async signUp(contact: string, pubgId: string, pubgName: string): Promise<number> {
    const rest = { pubg_username: pubgName, pubg_id: pubgId, used_ref_code: '' };
    const reply = isEmailContact(contact)
      ? await send(endpoints.gsignup, { json: { email: contact, ...rest } })
      : await send(endpoints.signup, { json: { phone: contact, ...rest } });
    showDemoCode(contact, reply);
    return reply.status;
  }

  /**
   * Checks the code; on success stores the access token and then the refresh token and marks
   * the session signed in. A reply without the tokens fails where the first one is missing.
   */
  static async otpCheck(otp: string, phone: string): Promise<true | number> {
    const reply = await send(endpoints.otpCheck, { json: { otp, phone } });
    if (reply.status !== 200) return reply.status;
    const data = objectOf(reply.clientJson());
    const auth = new Auth();
    if (typeof data.access_token !== 'string') throw new ReplyFormatError('no access token in the reply');
    await auth.setToken(data.access_token);
    if (typeof data.refresh_token !== 'string') throw new ReplyFormatError('no refresh token in the reply');
    await auth.setRefreshToken(data.refresh_token);
    find(SettingsController).setSignedIn(true);
    return true;
  }
}
