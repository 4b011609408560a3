import type { UserInfo } from './user_info';

/** The outcome of a sign-in flow: on failure, `message` is the text screens show. */
export class AuthResult {
  constructor(
    readonly success: boolean,
    readonly user: UserInfo | null = null,
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }

  static succeeded(user: UserInfo): AuthResult {
    return new AuthResult(true, user, null);
  }

  static failed(message: string): AuthResult {
    return new AuthResult(false, null, message);
  }

  toString(): string {
    return `AuthResult(success: ${this.success}, message: ${this.message ?? ''})`;
  }
}
