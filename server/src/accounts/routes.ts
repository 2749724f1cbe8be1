/*
 * Sets up the account endpoints as a Fastify plugin. It builds one context from the options,
 * holding the stores, limits, hashing threads, mail transport and clock, and hands that same
 * object to each group of routes, so that they share state such as rate counts and session ends.
 * The context has to be complete before the first group is registered.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { AccountConfig } from './accountConfig';
import type { AccountContext } from './accountContext';
import { createAccountStore } from './accountStore';
import { createDeviceTokens } from './deviceTokens';
import { registerAuthRoutes } from './authRoutes';
import { registerFeedbackRoutes } from './feedbackRoutes';
import { registerLibraryRoutes } from './libraryRoutes';
import { createLibraryStore } from './libraryStore';
import { createLoginThrottle } from './loginThrottle';
import { createMailTransport } from './mailTransport';
import type { MailTransport } from './mailTransport';
import { registerOtpRoutes } from './otpRoutes';
import { registerSessionRoutes } from './sessionRoutes';
import { createRateLimiter } from './rateLimiter';
import type { RateLimiter } from './rateLimiter';
import { createScryptPool } from './scryptPool';
import { createPasswordHasher } from './secrets';
import { createSessionEnds } from './sessions';
import { registerTasteRoutes } from './tasteRoutes';
import { createTasteStore } from './tasteStore';

export interface AccountRoutesOptions {
  db: BetterSqlite3.Database;
  settings: AccountConfig;
  /** Shared with the other routes for the server-wide budgets; a fresh one by default. */
  limiter?: RateLimiter;
  /** Defaults to the SMTP server of the settings; null switches e-mail codes off. */
  mailTransport?: MailTransport | null;
  /**
   * Replaces the clock of the limiter built here, the login throttle, the device tokens and the
   * context together, so windows and expiry can be tested without waiting.
   */
  now?: () => number;
  /** Hands the built context to routes registered beside these, so they share its stores and throttles. */
  onContext?: (ctx: AccountContext) => void;
}

/** Accounts, sessions, library storage, Music DNA, sonic twins and track issue reports. */
export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, options) => {
  const { settings } = options;
  let mail: MailTransport | null = null;
  try {
    // Undefined and null differ here: undefined builds a transport from the settings, while null
    // is kept as it is.
    mail = options.mailTransport !== undefined ? options.mailTransport : createMailTransport(settings);
  } catch (error) {
    // A transport that can't be built leaves `mail` null, and the server still starts without it.
    app.log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'e-mail sign-in disabled');
  }
  const pool = createScryptPool({ threads: settings.scryptThreads, queueLimit: settings.scryptQueue });
  // Stops the hashing threads along with the app; derivations still running or waiting are
  // rejected instead of left pending.
  app.addHook('onClose', () => pool.close());
  const ctx: AccountContext = {
    db: options.db,
    settings,
    accounts: createAccountStore(options.db),
    library: createLibraryStore(options.db, settings.libraryRevisionsKept),
    taste: createTasteStore(options.db),
    limiter: options.limiter ?? createRateLimiter(options.now),
    loginThrottle: createLoginThrottle(
      { perAccount: settings.rateLimits.loginPerEmail, perAddress: settings.rateLimits.loginFailures },
      options.now,
    ),
    devices: createDeviceTokens(options.db, settings.deviceTokenDays, options.now ?? Date.now),
    passwords: createPasswordHasher(pool.derive),
    mail,
    sessionEnds: createSessionEnds(),
    now: options.now ?? Date.now,
  };

  registerAuthRoutes(app, ctx);
  registerOtpRoutes(app, ctx);
  registerSessionRoutes(app, ctx);
  registerLibraryRoutes(app, ctx);
  registerTasteRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx);
  // Runs after all the groups above are registered, and passes on the very object they use, not a
  // copy.
  options.onContext?.(ctx);
};
