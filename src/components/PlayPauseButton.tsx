/*
 * Draws a play or pause button from the caller's flags and keeps no state of its own.
 */
import { Icon } from './Icon';

interface PlayPauseButtonProps {
  isPlaying: boolean;
  isLoading: boolean;
  onToggle: () => void;
  large?: boolean;
}

/**
 * Loading disables the button, so onToggle cannot fire, while its label still follows isPlaying.
 */
export function PlayPauseButton({ isPlaying, isLoading, onToggle, large }: PlayPauseButtonProps) {
  return (
    <button
      type="button"
      className={large ? 'play-button is-large' : 'play-button'}
      aria-label={isPlaying ? 'Pause' : 'Play'}
      disabled={isLoading}
      aria-busy={isLoading || undefined}
      onClick={onToggle}
    >
      {isLoading ? (
        <span className="spinner" data-testid="spinner" aria-hidden="true" />
      ) : (
        <Icon name={isPlaying ? 'pause' : 'play'} size={large ? 30 : 22} />
      )}
    </button>
  );
}
