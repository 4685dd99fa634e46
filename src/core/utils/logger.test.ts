import { describe, expect, it } from 'vitest';
import { maskPhone, scrubSecrets } from './logger';

describe('scrubSecrets', () => {
  // Each line carries a secret that must not survive; `kept` is what the line must still say.
  it.each([
    {
      name: 'a password with spaces and commas',
      line: '{"phone":"x","password":"my pass, word"}',
      leak: 'pass, word',
      kept: '"password":"***"',
    },
    {
      name: 'a password with escaped quotes',
      line: String.raw`{"password":"a\"b c\"d","x":1}`,
      leak: 'b c',
      kept: '"x":1',
    },
    {
      name: 'a twice-encoded body',
      line: String.raw`body="{\"password\":\"s3 cret\"}"`,
      leak: 's3 cret',
      kept: 'body=',
    },
    { name: 'a single-quoted secret', line: "password='hunter 2'", leak: 'hunter', kept: "password='***'" },
    {
      name: 'verification_code',
      line: '{"verification_code":"482913"}',
      leak: '482913',
      kept: 'verification_code',
    },
    { name: 'code', line: 'verify code=55123 ok', leak: '55123', kept: 'ok' },
    {
      name: 'otp_session_id',
      line: '{"otp_session_id":"otp_9f8e7d6c5b4a"}',
      leak: '9f8e7d6c5b4a',
      kept: 'otp_session_id',
    },
    {
      name: 'a refresh token field',
      line: 'refresh_token: rt_abc123',
      leak: 'abc123',
      kept: 'refresh_token: ***',
    },
    {
      name: 'a bare opaque token',
      line: 'reused at_0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a6978 now',
      leak: '0f1e2d3c',
      kept: 'reused *** now',
    },
    {
      name: 'a bearer token',
      line: 'Authorization: Bearer abc.def-ghi',
      leak: 'abc.def',
      kept: 'Bearer ***',
    },
    { name: 'a JWT', line: 'jwt eyJhbGciOiJI.eyJzdWIiOiIx.c2lnbmF0dXJl', leak: 'eyJzdWIi', kept: 'jwt ***' },
    {
      name: 'an e-mail address',
      line: 'sent to sara.ahmadi@example.com',
      leak: 'ahmadi',
      kept: 's***@example.com',
    },
    { name: 'a phone in ASCII digits', line: 'phone 09121234567', leak: '1234', kept: '09*******67' },
    { name: 'a phone in Persian digits', line: 'شماره ۰۹۱۲۱۲۳۴۵۶۷', leak: '۱۲۳۴', kept: '09*******67' },
    { name: 'a phone in Arabic-Indic digits', line: 'رقم ٠٩١٢١٢٣٤٥٦٧', leak: '١٢٣٤', kept: '09*******67' },
    { name: 'a phone with separators', line: 'tel 0912-123 4567.', leak: '123 4', kept: '09*******67.' },
    {
      name: 'a phone with the country code',
      line: 'tel +98 912 123 4567',
      leak: '123 4',
      kept: '98********67',
    },
    {
      name: 'a camelCase password key',
      line: '{"newPassword":"n3w secret"}',
      leak: 'n3w',
      kept: '"newPassword":"***"',
    },
    {
      name: 'a password key with a prefix',
      line: 'confirm_password=hunter22 sent',
      leak: 'hunter22',
      kept: 'confirm_password=*** sent',
    },
    {
      name: 'the quick-login secret',
      line: 'bio_login_secret: my-pass',
      leak: 'my-pass',
      kept: 'bio_login_secret: ***',
    },
    {
      name: 'a stored key with its store prefix',
      line: 'write {"sec:bio_login_secret":"my pass"}',
      leak: 'my pass',
      kept: '"sec:bio_login_secret":"***"',
    },
    { name: 'a pin', line: 'pin=4821 set', leak: '4821', kept: 'pin=*** set' },
    { name: 'a passcode', line: '{"passcode":"9911"}', leak: '9911', kept: '"passcode":"***"' },
    {
      name: 'a code in Latin prose',
      line: 'SMS: your verification code is 12345',
      leak: '12345',
      kept: 'verification code is ***',
    },
    { name: 'a code in Persian prose', line: 'کد تایید: ۱۲۳۴۵', leak: '۱۲۳۴۵', kept: 'کد تایید: ***' },
    { name: 'an all-capital code', line: '{"code":"A7K9Q2"}', leak: 'A7K9Q2', kept: '"code":"***"' },
    {
      name: 'a phone split by ZWNJ',
      line: 'شماره ۰۹۱۲\u200c۱۲۳\u200c۴۵۶۷',
      leak: '۱۲۳\u200c۴',
      kept: '09*******67',
    },
    {
      name: 'an e-mail address with a Persian local part',
      line: 'sent to سارا.احمدی@example.com',
      leak: 'احمدی',
      kept: 'س***@example.com',
    },
    {
      name: 'a token header',
      line: 'Authorization: Token abc.def-ghi',
      leak: 'abc.def',
      kept: 'Authorization: Token ***',
    },
  ])('masks $name', ({ line, leak, kept }) => {
    const out = scrubSecrets(line);
    expect(out).not.toContain(leak);
    expect(out).toContain(kept);
  });

  it.each([
    '[Medication] synced 3 of 5 at 2026-03-10T08:00:00.000 id=65a1b2c3d4e5f60718293a4b',
    'GET /api/medications/65a1b2c3d4e5f60718293a4b -> 404 INVALID_OTP_SESSION',
    'یادآور ساعت ۰۸:۰۰ برای آسپرین',
    'count 12345678901234567890',
    '{"error":{"code":"OTP_INVALID_OR_EXPIRED","message":"expired"}}',
    '{"statusCode":401,"error_code":"NETWORK_ERROR","pinned":true}',
    'retry code path at 2026-03-10 08:00',
  ])('keeps a line without secrets as it is: %s', (line) => {
    expect(scrubSecrets(line)).toBe(line);
  });

  it('scrubs a deeply nested line, masking its secret, without failing', () => {
    const line = `${'{"a":'.repeat(5000)}{"password":"deep one"}${'}'.repeat(5000)}`;
    expect(scrubSecrets(line)).toBe(line.replace('deep one', '***'));
  });
});

describe('maskPhone', () => {
  it.each([
    ['09121234567', '09*******67'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09*******67'],
    ['0912 123 4567', '09*******67'],
    ['123', '***'],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
