/*
 * Turns untyped JSON into an SNT paired with the user's role in it, handing the nested objects to
 * their own types' readers. Only the role is kept from the membership, yet a wrong kind in its ids
 * still fails the whole entry.
 */
import type { WholeNumber } from './exactJson';
import { asJsonObject, readInt, readObject, readText } from './jsonReaders';
import { MembershipRole } from './UserSession';

export class SntSummary {
  constructor(
    readonly id: WholeNumber,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): SntSummary {
    const object = asJsonObject(json, 'SntSummary');
    return new SntSummary(readInt(object, 'id'), readText(object, 'name'));
  }
}

/** One SNT together with the user's membership in it. */
export class SntMembershipSummary {
  constructor(
    readonly snt: SntSummary,
    readonly membership: MembershipRole,
  ) {}

  static fromJson(json: unknown): SntMembershipSummary {
    const object = asJsonObject(json, 'SntMembershipSummary');
    // The snt is read first, so its error is the one seen when both are malformed.
    return new SntMembershipSummary(
      SntSummary.fromJson(readObject(object, 'snt')),
      MembershipRole.fromJson(readObject(object, 'membership')),
    );
  }
}
