import type { UserInfo } from '../../../domain/entities/user_info';

/**
 * The account state screens observe. States compare by identity, so every emitted state is
 * published. `requestId` is the id of the event whose handler emitted it (null when no event
 * caused it: the initial state and a forced sign-out).
 */
export abstract class AuthState {
  constructor(readonly requestId: number | null = null) {}
}

export class AuthInitial extends AuthState {}

export class AuthLoading extends AuthState {}

export class AuthAuthenticated extends AuthState {
  constructor(
    readonly user: UserInfo,
    requestId: number | null = null,
  ) {
    super(requestId);
  }
}

export class AuthUnauthenticated extends AuthState {}

export class AuthError extends AuthState {
  constructor(
    readonly message: string,
    requestId: number | null = null,
  ) {
    super(requestId);
  }
}

/** What a sender of a sign-in or binding event waits for. */
export type AuthOutcome = AuthAuthenticated | AuthError;
