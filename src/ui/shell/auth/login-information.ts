// The login record that a window holds and the main process keeps between runs, and the
// challenge of a sign-in that asks for a one-time code.

export interface LoginInformation {
  customerInformation: {
    /** The customer (tenant); first level of the per-user folders. */
    customerId: string;
    /** "Personal" or "Corporation". */
    customerType: string;
    [field: string]: unknown;
  };
  user: {
    /** Second level of the per-user folders; owner of new articles. */
    userId: string;
    userName: string;
    userMailAddress: { mailAddress: string; [field: string]: unknown };
    /** Valid from this time on. */
    enableTimestampStart?: Date;
    [field: string]: unknown;
  };
  tenantInformation: {
    customerId: string;
    disabled: boolean;
    /** Valid from this time on. */
    enableTimestampStart?: Date;
    /** Valid until just before this time. */
    enableTimestampEnd?: Date;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** The MFA token: exactly these three fields, as "auth/login" answers them when a code is needed. */
export interface MfaToken {
  nextChallengeName: string;
  session: string;
  sub: string;
}

export const MFA_TOKEN_KEYS: readonly (keyof MfaToken)[] = ['nextChallengeName', 'session', 'sub'];
