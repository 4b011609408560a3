// What a failed write tells about the server's state. A time-out or a dropped connection may come
// after the server has acted: the caller then reads the state back instead of assuming either way.
import { NetworkException, NetworkExceptionType } from './network_exception';

/** The write may or may not have reached the server: time-out or dropped connection. */
export function isOutcomeUnknown(error: unknown): boolean {
  return (
    error instanceof NetworkException &&
    (error.type === NetworkExceptionType.timeout || error.type === NetworkExceptionType.noConnection)
  );
}

/**
 * A delete answered with 404: what it was to remove is not there (an earlier try that timed out,
 * a retry of it, or another device removed it), so the delete has done its work.
 */
export function isAlreadyGone(error: unknown): boolean {
  return error instanceof NetworkException && error.type === NetworkExceptionType.notFound;
}
