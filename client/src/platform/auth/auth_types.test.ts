/*
 * Runs isRefusedCode over error objects and plain values: a known code matches with or without its
 * prefix, and a telling message matches by itself.
 */
import { describe, expect, it } from 'vitest';
import { isRefusedCode } from './auth_types';

describe('a wrong code is told apart from other sign-in failures', () => {
  it.each([
    [{ code: 'auth/invalid-verification-code' }, true],
    [{ code: 'auth/code-expired' }, true],
    // The native plugin reports codes without the "auth/" prefix, or only a message.
    [{ code: 'invalid-verification-code' }, true],
    [{ message: 'The sms verification code used to create the phone auth credential is invalid.' }, true],
    [{ message: 'The SMS code has expired. Please re-send the verification code to try again.' }, true],
    [{ message: 'ERROR_INVALID_VERIFICATION_CODE' }, true],
    [{ code: 'auth/network-request-failed' }, false],
    [{ code: 'auth/too-many-requests' }, false],
    [new Error('timeout'), false],
    ['invalid-verification-code', false],
    [null, false],
  ])('%j → %s', (error, refused) => {
    // The bare string carries a known code yet gives false, because values that aren't objects are
    // turned away before code or message is read.
    expect(isRefusedCode(error)).toBe(refused);
  });
});
