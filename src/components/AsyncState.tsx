import { Icon } from './Icon';

export interface AsyncStateProps {
  state?: 'loading' | 'error' | 'empty';
  title?: string;
  message?: string;
  onRetry?: () => void;
  retryLabel?: string;
  compact?: boolean;
  /** The title's heading level, so it follows the screen's outline; 3 under a section's title. */
  headingLevel?: 2 | 3;
}

const ICONS = { loading: 'spinner', error: 'warning', empty: 'box' } as const;

/** What a screen shows while its list loads, after it failed, or when it is empty. */
export function AsyncState({
  state = 'empty',
  title,
  message,
  onRetry,
  retryLabel = 'Retry',
  compact = false,
  headingLevel = 3,
}: AsyncStateProps) {
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  const classes = ['async-state', `is-${state}`, compact && 'is-compact'].filter(Boolean).join(' ');
  return (
    // An error is announced as it appears; loading and empty are read where they stand.
    <div
      className={classes}
      role={state === 'error' ? 'alert' : undefined}
      aria-busy={state === 'loading' || undefined}
    >
      <Icon name={ICONS[state]} size={compact ? 22 : 34} className="async-state-icon" />
      {title && <Heading className="async-state-title">{title}</Heading>}
      {message && <p className="async-state-message">{message}</p>}
      {state === 'error' && onRetry && (
        <button type="button" className="async-state-retry" onClick={onRetry}>
          <Icon name="refresh" size={18} />
          {retryLabel}
        </button>
      )}
    </div>
  );
}
