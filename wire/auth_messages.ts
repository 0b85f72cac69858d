// The account service's error messages by code: the local cloud answers with them, and the app
// falls back on them for an error that comes without one.
export const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'The email address is already in use by another account.',
  INVALID_LOGIN_CREDENTIALS: 'The supplied auth credential is incorrect, malformed or has expired.',
  'invalid-email': 'The email address is badly formatted.',
  'missing-password': 'A non-empty password must be provided.',
  'weak-password': 'Password should be at least 6 characters.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'invalid-id-token': 'The id token is not valid.',
  'invalid-action-code':
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'invalid-argument': 'The request holds an invalid argument.',
  'no-current-user': 'No user is currently signed in.',
  'internal-error': 'An internal error has occurred.',
};
