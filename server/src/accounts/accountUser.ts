/*
 * Turns a stored user row into the profile sent to clients, and holds the zod fields that clean
 * and check what clients send. The numeric row id and the password hash stay behind: clients get
 * `public_id` and a yes or no. Each field gives the cleaned value, so routes should use the parsed
 * result, not the raw body.
 */
import { z } from 'zod';
import type { UserRow } from './accountStore';

/** The profile fields that clients validate and keep. */
export interface AccountUser {
  id: string;
  email: string;
  phone: string;
  name: string;
  hasPassword: boolean;
  authMethods: string[];
  createdAt: number;
  updatedAt: number;
  lastLoginAt: number | null;
}

const methodList = z.array(z.string());

function authMethodsOf(row: UserRow): string[] {
  const parsed = methodList.safeParse(JSON.parse(row.auth_methods));
  return parsed.success ? parsed.data : [];
}

/**
 * Returns the list without saving it; a method already present is not added twice.
 */
export function withMethod(row: UserRow, method: string): string[] {
  const methods = authMethodsOf(row);
  return methods.includes(method) ? methods : [...methods, method];
}

export function toAccountUser(row: UserRow): AccountUser {
  return {
    id: row.public_id,
    email: row.email,
    phone: '',
    name: row.name,
    hasPassword: row.password_hash !== null,
    authMethods: authMethodsOf(row),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastLoginAt: row.last_login_at,
  };
}

/**
 * Ends with a full stop because `parseInput` passes on only messages that end like a sentence.
 */
const invalidEmail = 'Enter a valid email address.';

/** Addresses are compared trimmed, in NFC and lower case, so one mailbox has one account. */
export const emailField = z
  .string({ error: invalidEmail })
  .max(320, { error: invalidEmail })
  .transform((value) => value.trim().normalize('NFC').toLowerCase())
  .pipe(z.email({ error: invalidEmail }).max(254, { error: invalidEmail }));

/**
 * The length is checked twice: 200 bounds the raw text, 80 the trimmed name, so 70 letters with 50
 * spaces around them pass. A missing name becomes ''.
 */
export const nameField = z
  .string({ error: 'Name must be text.' })
  .max(200, { error: 'Name must be at most 80 characters.' })
  .transform((value) => value.trim())
  .pipe(z.string().max(80, { error: 'Name must be at most 80 characters.' }))
  .optional()
  .default('');

export function newPasswordField(minLength: number) {
  return z
    .string({ error: 'Enter a password.' })
    .min(minLength, { error: `Password must be at least ${minLength} characters.` })
    .max(256, { error: 'Password must be at most 256 characters.' });
}
