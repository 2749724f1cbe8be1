/** Settings of the account service, read from the environment next to their defaults. */
export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

export interface AccountConfig {
  sessionDays: number;
  /** How long a device token keeps a throttled account open to its device. */
  deviceTokenDays: number;
  passwordMinLength: number;
  /** scrypt cost (N); each hash record keeps its own, so raising it affects new hashes only. */
  scryptCost: number;
  /** Worker threads that hash passwords, apart from the threads that read files. */
  scryptThreads: number;
  /** Hashes that may wait for a thread; past that a sign-in answers 503. */
  scryptQueue: number;
  smtpUrl: string;
  mailFrom: string;
  otpTtlMs: number;
  otpMaxAttempts: number;
  libraryRevisionsKept: number;
  rateLimits: {
    signup: RateLimitRule;
    login: RateLimitRule;
    /** Failed sign-ins per account. */
    loginPerEmail: RateLimitRule;
    /** Failed sign-ins per address. */
    loginFailures: RateLimitRule;
    otpSend: RateLimitRule;
    otpSendPerEmail: RateLimitRule;
    otpVerify: RateLimitRule;
    feedback: RateLimitRule;
    /** Play reports and listening events per address. */
    playReports: RateLimitRule;
    /** Play reports per account, from anywhere. */
    playReportsPerAccount: RateLimitRule;
    /** Anonymous plays, scrobbles and reports, server-wide: what clients without an account may add. */
    anonymousWrites: RateLimitRule;
    /** New accounts, server-wide. */
    signupTotal: RateLimitRule;
  };
  /** Rows kept: the oldest go first as new ones arrive. */
  kept: {
    accountPlays: number;
    anonymousPlays: number;
    issueReports: number;
  };
}

type Env = Record<string, string | undefined>;

function positiveInt(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

function rule(env: Env, name: string, limit: number, windowMs: number): RateLimitRule {
  return {
    limit: positiveInt(env[`TAVLO_RATE_${name}_LIMIT`], limit),
    windowMs: positiveInt(env[`TAVLO_RATE_${name}_WINDOW_MS`], windowMs),
  };
}

const MINUTE = 60_000;

export function loadAccountConfig(env: Env = process.env): AccountConfig {
  const cost = positiveInt(env.TAVLO_SCRYPT_COST, 16384);
  return {
    sessionDays: positiveInt(env.TAVLO_SESSION_DAYS, 30),
    deviceTokenDays: positiveInt(env.TAVLO_DEVICE_TOKEN_DAYS, 365),
    passwordMinLength: positiveInt(env.TAVLO_PASSWORD_MIN_LENGTH, 8),
    // scrypt needs a power of two; anything else falls back to the default.
    scryptCost: (cost & (cost - 1)) === 0 && cost >= 1024 ? cost : 16384,
    scryptThreads: Math.min(positiveInt(env.TAVLO_SCRYPT_THREADS, 2), 16),
    scryptQueue: positiveInt(env.TAVLO_SCRYPT_QUEUE, 32),
    smtpUrl: (env.TAVLO_SMTP_URL ?? '').trim(),
    mailFrom: (env.TAVLO_MAIL_FROM ?? '').trim() || 'no-reply@localhost',
    otpTtlMs: positiveInt(env.TAVLO_OTP_TTL_MS, 10 * MINUTE),
    otpMaxAttempts: positiveInt(env.TAVLO_OTP_MAX_ATTEMPTS, 5),
    libraryRevisionsKept: positiveInt(env.TAVLO_LIBRARY_REVISIONS, 20),
    rateLimits: {
      signup: rule(env, 'SIGNUP', 10, 60 * MINUTE),
      login: rule(env, 'LOGIN', 20, 10 * MINUTE),
      loginPerEmail: rule(env, 'LOGIN_EMAIL', 10, 10 * MINUTE),
      loginFailures: rule(env, 'LOGIN_FAILED', 10, 10 * MINUTE),
      otpSend: rule(env, 'OTP_SEND', 10, 10 * MINUTE),
      otpSendPerEmail: rule(env, 'OTP_SEND_EMAIL', 3, 10 * MINUTE),
      otpVerify: rule(env, 'OTP_VERIFY', 20, 10 * MINUTE),
      feedback: rule(env, 'FEEDBACK', 20, 10 * MINUTE),
      playReports: rule(env, 'PLAY', 120, MINUTE),
      playReportsPerAccount: rule(env, 'PLAY_ACCOUNT', 120, MINUTE),
      anonymousWrites: rule(env, 'ANONYMOUS_WRITES', 600, MINUTE),
      signupTotal: rule(env, 'SIGNUP_TOTAL', 60, 60 * MINUTE),
    },
    kept: {
      accountPlays: positiveInt(env.TAVLO_KEEP_ACCOUNT_PLAYS, 5000),
      anonymousPlays: positiveInt(env.TAVLO_KEEP_ANONYMOUS_PLAYS, 20_000),
      issueReports: positiveInt(env.TAVLO_KEEP_ISSUE_REPORTS, 2000),
    },
  };
}
