import type { InputHTMLAttributes } from 'react';

/** One labelled field of the account dialog's forms; the label is its visible name. */
export function AuthField({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label className="auth-field">
      <span>{label}</span>
      <input {...input} />
    </label>
  );
}
