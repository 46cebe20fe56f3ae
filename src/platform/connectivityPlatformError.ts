// The typed failure of a connectivity check that the platform itself could not answer.

/** The system's side of the connectivity monitor answered the check with an error. */
export class ConnectivityPlatformError extends Error {
  override readonly name = 'ConnectivityPlatformError';
}
