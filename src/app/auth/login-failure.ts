import { isRecord } from '../shared/record-guards';

/**
 * The text a failed sign-in is reported with: the server's error text when
 * the failure carries one (the login screen looks for "Acceso denegado" in
 * it), else the failure's own message.
 */
export function failureText(error: unknown): string {
  if (isRecord(error)) {
    const text = error['error'];
    if (typeof text === 'string' && text !== '') return text;
  }
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error['message'] === 'string') return error['message'];
  return String(error);
}
