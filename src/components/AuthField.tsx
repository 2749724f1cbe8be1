import type { InputHTMLAttributes } from 'react';

export type AuthMode = 'login' | 'signup';

/** What the listener typed; kept while the dialog is closed, so reopening shows it again. */
export interface AuthForm {
  mode: AuthMode;
  name: string;
  email: string;
  password: string;
  currentPassword: string;
  newPassword: string;
}

export type AuthFormField = Exclude<keyof AuthForm, 'mode'>;

/** One labelled field of the account dialog's forms; the label is its visible name. */
export function AuthField({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label className="auth-field">
      <span>{label}</span>
      <input {...input} />
    </label>
  );
}
