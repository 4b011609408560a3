let nextRequestId = 1;

/**
 * An event for the account holder. Each event carries its own request id; the states its handler
 * emits carry the same id, so a sender can tell its own outcome from that of a concurrent event.
 * Events compare by identity.
 */
export abstract class AuthEvent {
  readonly requestId = nextRequestId++;
}

/** Sent once by the root component when it creates the holder. */
export class AuthInitRequested extends AuthEvent {}

export class AuthLoginRequested extends AuthEvent {
  constructor(
    readonly phone: string,
    readonly password: string,
  ) {
    super();
  }
}

/** The phone is the one-click number the sheet shows; the service sends its own setting. */
export class AuthOneClickLoginRequested extends AuthEvent {
  constructor(readonly phone: string) {
    super();
  }
}

export class AuthBindPhoneOneClickRequested extends AuthEvent {
  constructor(readonly phone: string) {
    super();
  }
}

export class AuthLogoutRequested extends AuthEvent {}

export class AuthRefreshProfileRequested extends AuthEvent {}

export class AuthCheckConnectionRequested extends AuthEvent {}

// Registered but sent by nothing: WeChat sign-in runs through WechatLoginService and then a
// profile refresh; registration and profile edits go to AuthService directly.
export class AuthRegisterRequested extends AuthEvent {}
export class AuthUpdateProfileRequested extends AuthEvent {}
export class AuthWechatCodeLoginRequested extends AuthEvent {}
export class AuthWechatLoginRequested extends AuthEvent {}
