// The signed-out technician's writes: the phone check, the sign-ins and the password reset. Their
// answers go to the session (`SessionNotifier.signIn`), not into the cache.
import { useMutation } from '@tanstack/react-query';

import { useAppServices } from '@/core/providers/app-services';

/**
 * Only `mutateAsync` leaves these hooks: the caller awaits the answer and must catch a rejection,
 * since no hook here handles a failure. With the defaults of `newQueryClient`, one call sends one
 * request, even when the platform reports no connection.
 */
export function useCheckPhone() {
  const { api } = useAppServices();
  return useMutation({ mutationFn: (phone: string) => api.checkPhone(phone) }).mutateAsync;
}

export function useLogin() {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: ({ phone, password }: { phone: string; password: string }) =>
      api.login(phone, password),
  }).mutateAsync;
}

export interface RegisterFields {
  readonly phone: string;
  readonly password: string;
  readonly name: string;
  readonly type: string;
  readonly agentCode: string | null;
}

/**
 * `api.register` takes its values by position, and all five can be strings: two swapped ones would
 * still compile, so keep this order in step with the operation. `agentCode` has to be given, as
 * null when there is none.
 */
export function useRegister() {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: (fields: RegisterFields) =>
      api.register(fields.phone, fields.password, fields.name, fields.type, fields.agentCode),
  }).mutateAsync;
}

/**
 * `name` and `phone` may be left out or null; either is passed on as it stands.
 */
export interface GoogleSignIn {
  readonly idToken: string;
  readonly name?: string | null;
  readonly phone?: string | null;
}

export function useGoogleSignIn() {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: ({ idToken, name, phone }: GoogleSignIn) => api.google(idToken, name, phone),
  }).mutateAsync;
}

export function useRequestOtp() {
  const { api } = useAppServices();
  return useMutation({ mutationFn: (phone: string) => api.requestOtp(phone) }).mutateAsync;
}

export interface PasswordReset {
  readonly phone: string;
  readonly code: string;
  readonly password: string;
}

/**
 * Phone, code and password are all strings passed by position, so the compiler would not notice a
 * swap.
 */
export function useResetPassword() {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: ({ phone, code, password }: PasswordReset) =>
      api.resetPassword(phone, code, password),
  }).mutateAsync;
}
