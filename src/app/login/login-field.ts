/** One field of the login form, as it stands since the form was last reset. */
export interface LoginField {
  /** Exactly as typed: no trimming, so a password of spaces stays one. */
  readonly value: string;
  /** Typed into since the last reset. */
  readonly dirty: boolean;
  /** Left at least once since the last reset. */
  readonly touched: boolean;
}

export const EMPTY_FIELD: LoginField = { value: '', dirty: false, touched: false };

/** Both fields are required; anything typed counts, spaces included. */
export function isFilled(field: LoginField): boolean {
  return field.value !== '';
}

/**
 * The status classes of an Angular form control. Ionic's input copies them, as `ion-*`, onto itself
 * and its item whenever the panelist types or leaves the field (or the value is written), and its
 * styles read those: a filled field is coloured as valid, one left empty as an error.
 */
export function statusClasses(field: LoginField): Record<string, boolean> {
  const valid = isFilled(field);
  return {
    'ng-valid': valid,
    'ng-invalid': !valid,
    'ng-dirty': field.dirty,
    'ng-pristine': !field.dirty,
    'ng-touched': field.touched,
    'ng-untouched': !field.touched,
  };
}

export type LoginFieldName = 'user' | 'password';
export type LoginFields = Readonly<Record<LoginFieldName, LoginField>>;
export const EMPTY_FORM: LoginFields = { user: EMPTY_FIELD, password: EMPTY_FIELD };

/** Both fields marked as left, so that an empty one shows its message. */
export function withBothTouched(fields: LoginFields): LoginFields {
  return withField(withField(fields, 'user', { touched: true }), 'password', { touched: true });
}

/**
 * A press of "Entrar" signs in only once the panelist has typed something into both fields. A sign-in asked for
 * while the stored session is still being read is taken all the same and waits for it, so a
 * panelist who presses Enter at once is never ignored.
 */
export function canSubmit({ user, password }: LoginFields): boolean {
  return (user.dirty || password.dirty) && isFilled(user) && isFilled(password);
}

/** `fields` with one field changed. */
export function withField(
  fields: LoginFields,
  name: LoginFieldName,
  change: Partial<LoginField>,
): LoginFields {
  return { ...fields, [name]: { ...fields[name], ...change } };
}
