import sprite from './icons.svg?url';

/**
 * The symbols of `icons.svg`, one file fetched and cached apart from the scripts, so the drawings stay out
 * of the first download.
 */
export type IconName =
  | 'home'
  | 'sparkle'
  | 'radio'
  | 'library'
  | 'search'
  | 'sun'
  | 'moon'
  | 'person'
  | 'warning'
  | 'play'
  | 'pause'
  | 'next'
  | 'prev'
  | 'shuffle'
  | 'repeat'
  | 'repeatOne'
  | 'chevronDown'
  | 'queue'
  | 'devices'
  | 'lyrics'
  | 'equalizer'
  | 'share'
  | 'autoplay'
  | 'up'
  | 'down'
  | 'remove'
  | 'mix'
  | 'dedupe'
  | 'clear'
  | 'back'
  | 'heart'
  | 'more'
  | 'playNext'
  | 'download'
  | 'flag'
  | 'save'
  | 'playlistAdd'
  | 'spinner'
  | 'box'
  | 'note'
  | 'disc'
  | 'refresh'
  | 'volume'
  | 'volumeOff'
  | 'chevronRight'
  | 'clock'
  | 'chart'
  | 'gear'
  | 'dna'
  | 'playlist'
  | 'music'
  | 'plus'
  | 'edit'
  | 'upload'
  | 'link';

interface IconProps {
  /**
   * Must be a key known to the type checker; a plain string from data has to be narrowed first,
   * because a name outside the table would leave the path without a `d` value.
   */
  name: IconName;
  /**
   * Width and height in pixels, 22 when left out. An explicit undefined also gives 22, which lets
   * `IconButton` pass its optional `iconSize` straight through. At 28 the 24-unit grid is scaled
   * by 28 / 24, about 1.17.
   */
  size?: number;
  /**
   * Added after the base `icon` class and never in place of it; an empty string counts as none.
   */
  className?: string;
}

/** A decorative symbol; the control that holds it carries the accessible name. */
export function Icon({ name, size = 22, className }: IconProps) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <use href={`${sprite}#${name}`} />
    </svg>
  );
}
