import { describe, expect, it } from 'vitest';
import { isOpenAccountEndpoint, isRefreshRequest } from './auth_interceptor';

describe('which requests never end a session', () => {
  it.each([
    ['/iam/v1/auth/login', true],
    ['/auth/user-login', true],
    ['/iam/v1/auth/login-sms/verify', true],
    ['/auth/login-email/resend', true],
    ['/iam/v1/auth/register', true],
    ['/auth/register-email/verify', true],
    ['/auth/resend-phone-verification-preauth', true],
    ['/iam/v1/auth/password/forgot/confirm', true],
    ['/auth/reset-password', true],
    ['/iam/v1/auth/verify-phone', true],
    ['http://127.0.0.1:1/iam/v1/auth/refresh?x=1', true],
    ['/iam/v1/auth/me', false],
    ['/auth/profile', false],
    ['/auth/resend-phone-verification', false],
    ['/iam/v1/auth/set-password', false],
    ['/auth/verify-email', false],
    ['/api/medications', false],
    ['/api/login', false],
  ])('%s open: %s', (url, open) => {
    expect(isOpenAccountEndpoint({ url })).toBe(open);
  });

  it('recognises both refresh paths', () => {
    expect(isRefreshRequest({ url: '/auth/refresh' })).toBe(true);
    expect(isRefreshRequest({ url: '/iam/v1/auth/refresh' })).toBe(true);
    expect(isRefreshRequest({ url: '/auth/profile' })).toBe(false);
  });
});
