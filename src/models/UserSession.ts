import type { WholeNumber } from './exactJson';
import {
  asJsonObject,
  isJsonObject,
  readArray,
  readInt,
  readObject,
  readOptionalBool,
  readOptionalInt,
  readOptionalText,
  readText,
} from './jsonReaders';

/** The user's membership in one SNT. */
export class MembershipRole {
  constructor(readonly role: string) {}

  static fromJson(json: unknown): MembershipRole {
    const object = asJsonObject(json, 'MembershipRole');
    // id, snt_id and is_active are not kept, but a wrong kind in them still fails the read.
    readInt(object, 'id');
    readInt(object, 'snt_id');
    const role = readText(object, 'role');
    readOptionalBool(object, 'is_active');
    return new MembershipRole(role);
  }
}

export class MobileUser {
  constructor(
    readonly active_snt_id?: WholeNumber,
    /** Who the account is: what the device's waiting photos are kept for. */
    readonly id?: WholeNumber,
    readonly email?: string,
  ) {}

  static fromJson(json: unknown): MobileUser {
    const object = asJsonObject(json, 'MobileUser');
    for (const element of readArray(object, 'memberships')) {
      if (isJsonObject(element)) MembershipRole.fromJson(element);
    }
    const id = readOptionalInt(object, 'id');
    const email = readOptionalText(object, 'email');
    return new MobileUser(readOptionalInt(object, 'active_snt_id'), id, email);
  }
}

/** The signed-in state as the backend issued it. */
// C0 controls and DEL.
const CONTROL = /[\x00-\x1f\x7f]/;

function usableToken(token: string): boolean {
  return token !== '' && !CONTROL.test(token);
}

export class UserSession {
  constructor(
    readonly access_token: string,
    readonly refresh_token: string,
    readonly user: MobileUser,
  ) {}

  static fromJson(json: unknown): UserSession {
    const object = asJsonObject(json, 'UserSession');
    const accessToken = readText(object, 'access_token');
    const refreshToken = readText(object, 'refresh_token');
    return new UserSession(accessToken, refreshToken, MobileUser.fromJson(readObject(object, 'user')));
  }

  /** Both tokens present: only such a session can stand in for the stored one. */
  /**
   * Whether the session carries both tokens, each fit to be sent: a token with a control
   * character (a CR/LF above all) could not go in a request header, so it is refused when it
   * arrives rather than stored and failing every request after.
   */
  static hasTokens(session: UserSession): boolean {
    return usableToken(session.access_token) && usableToken(session.refresh_token);
  }
}

/** The remembered values of the sign-in form. */
export class SavedLoginCredentials {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly remember: boolean,
  ) {}
}
