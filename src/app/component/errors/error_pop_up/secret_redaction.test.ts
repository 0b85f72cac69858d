import { describe, expect, it } from 'vitest';
import { isSecretName, redactTokens } from './secret_redaction';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const OPAQUE = 'Qm9vdHN0cmFwLXRva2VuLXRoYXQtaXMtbG9uZw';

describe('redactTokens', () => {
  it.each([
    ['a renewal answered with one token', `{"access":"${OPAQUE}"}`, '{"access":"<redacted>"}'],
    [
      'both tokens, the detail kept',
      `{\n  "access": "${OPAQUE}",\n  "refresh": "r-${OPAQUE}",\n  "detail": "ok"\n}`,
      '{\n  "access": "<redacted>",\n  "refresh": "<redacted>",\n  "detail": "ok"\n}',
    ],
    [
      'a nested token object and a token list',
      `{"data":{"token":{"value":"${OPAQUE}","kind":"bearer"}},"keys":["${OPAQUE}x"]}`,
      '{"data":{"token":{"value":"<redacted>","kind":"<redacted>"}},"keys":["<redacted>"]}',
    ],
    ['a numeric secret', '{"api_key": 12345678, "limit": 10}', '{"api_key": <redacted>, "limit": 10}'],
    ['an escaped value', `{"client_secret":"a\\"b${OPAQUE}"}`, '{"client_secret":"<redacted>"}'],
    [
      'a printed map in a longer text',
      "Error 200: {'idToken': 'abc', 'expiresIn': '3600'}",
      "Error 200: {'idToken': '<redacted>', 'expiresIn': '3600'}",
    ],
    ['a bare JSON web token', `expired: ${JWT} (again)`, 'expired: <redacted> (again)'],
    [
      'a form body',
      'access_token=abc123&token_type=bearer&expires=10',
      'access_token=<redacted>&token_type=<redacted>&expires=10',
    ],
    ['a known secret anywhere', 'denied for k-123456', 'denied for <redacted>'],
    ['Bearer credentials', 'Authorization: Bearer abc.def.ghi', 'Authorization: Bearer <redacted>'],
    ['an address key', 'https://x.test/a?q=1&key=s3cr3t', 'https://x.test/a?q=1&key=<redacted>'],
  ])('%s', (_name, text, expected) => {
    expect(redactTokens(text, ['k-123456'])).toBe(expected);
  });

  it.each([
    '{"detail":"Refresh token invalid or expired","code":"token_not_valid"}',
    '{"keyword":"castle","monkey":"x","author":"Hugo"}',
    'see https://www.example.com/a.b.c?q=1 or ISO-8859-1 at 10.5.3',
    '',
  ])('leaves %j as it is', (text) => {
    expect(redactTokens(text)).toBe(text);
  });
});

describe('isSecretName', () => {
  it.each([
    ['access', true],
    ['refresh_token', true],
    ['apiKey', true],
    ['X-Api-Key', true],
    ['idtoken', true],
    ['backend_password', true],
    ['key', true],
    ['keyword', false],
    ['author', false],
    ['detail', false],
    ['expires_in', false],
  ])('%s: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});
