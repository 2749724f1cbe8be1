const PATHS = {
  home: 'M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z',
  sparkle:
    'M12 2l2.2 6.3L20 10l-5.8 1.7L12 18l-2.2-6.3L4 10l5.8-1.7zM19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z',
  radio:
    'M4 8h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zm3.5 3.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM13 12v1.5h6V12zm0 3v1.5h6V15zM6 6.5 17 2l.6 1.4-7.3 3.1z',
  library: 'M4 3h2v18H4zm4 0h2v18H8zm4.2 1.2 1.9-.6 5.6 16.9-1.9.6z',
  search:
    'M10.5 3a7.5 7.5 0 0 1 5.9 12.1l4.8 4.8-1.4 1.4-4.8-4.8A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z',
  sun: 'M12 7a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM11 1h2v3h-2zm0 19h2v3h-2zM1 11h3v2H1zm19 0h3v2h-3zM4.2 2.8l2.1 2.1-1.4 1.4-2.1-2.1zm14.9 14.9 2.1 2.1-1.4 1.4-2.1-2.1zM2.8 19.8l2.1-2.1 1.4 1.4-2.1 2.1zM17.7 4.9l2.1-2.1 1.4 1.4-2.1 2.1z',
  moon: 'M14.5 2.5A9.5 9.5 0 1 0 21.5 16 7.5 7.5 0 0 1 14.5 2.5z',
  person: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z',
  warning: 'M12 2 1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z',
  play: 'M7 4.5v15a1 1 0 0 0 1.5.86l12.5-7.5a1 1 0 0 0 0-1.72L8.5 3.64A1 1 0 0 0 7 4.5z',
  pause: 'M6 4h4v16H6zm8 0h4v16h-4z',
  next: 'M5 5.5v13a1 1 0 0 0 1.6.8l8.4-6.5V18h3V6h-3v5.2L6.6 4.7A1 1 0 0 0 5 5.5z',
  prev: 'M19 5.5v13a1 1 0 0 1-1.6.8L9 12.8V18H6V6h3v5.2l8.4-6.5a1 1 0 0 1 1.6.8z',
  shuffle:
    'M16 3h5v5l-1.8-1.8-4.1 4.1-1.4-1.4 4.1-4.1zm-12 1.4L5.4 3l15.6 15.6V16h0V21h-5l1.8-1.8zM4 19.6l5.3-5.3 1.4 1.4L5.4 21z',
  repeat: 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z',
  repeatOne: 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2zm-6-2V11h-1.5V9.5L12 9h1v6z',
  chevronDown: 'M5.6 8.6 12 15l6.4-6.4L20 10l-8 8-8-8z',
  queue: 'M3 5h13v2H3zm0 4h13v2H3zm0 4h9v2H3zm13 0v6l5-3z',
  devices: 'M3 5h13v2H5v8h9v2H1v-2h2zm14 3h5v11h-5zm2 2v6h1v-6z',
  lyrics: 'M4 4h16v12H7l-3 3zm3 4v2h10V8zm0 3v2h7v-2z',
  equalizer: 'M5 10h2v10H5zm0-6h2v4H5zm6 10h2v6h-2zm0-10h2v8h-2zm6 4h2v12h-2zm0-4h2v2h-2z',
  share:
    'M18 16a3 3 0 0 0-2.4 1.2l-6.8-3.4a3 3 0 0 0 0-1.6l6.8-3.4A3 3 0 1 0 15 7l-6.8 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z',
  autoplay: 'M4 6h11v2H4zm0 5h11v2H4zm0 5h7v2H4zm12-1V9l6 3z',
  up: 'M12 5l7 7-1.4 1.4-4.6-4.6V19h-2V8.8L6.4 13.4 5 12z',
  down: 'M12 19l-7-7 1.4-1.4 4.6 4.6V5h2v10.2l4.6-4.6L19 12z',
  remove: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
  mix: 'M4 17h4l8-10h4v2h-3l-8 10H4zm0-10h5l2 2.5-1.3 1.6L8 9H4zm10 8.5 1.3-1.6L17 15h3v2h-4z',
  dedupe: 'M8 3h12v12h-2V5H8zM4 7h12v14H4zm3 6v2h6v-2z',
  clear: 'M6 7h12l-1 14H7zm3-4h6l1 2h4v2H4V5h4z',
  back: 'M15.4 5 8.4 12l7 7-1.4 1.4L5.6 12 14 3.6z',
  heart:
    'M12 20.5 4.2 12.8a4.9 4.9 0 0 1 0-7 4.9 4.9 0 0 1 7 0l.8.8.8-.8a4.9 4.9 0 0 1 7 0 4.9 4.9 0 0 1 0 7z',
  more: 'M12 3.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  playNext: 'M4 6h10v2H4zm0 4h10v2H4zm0 4h6v2H4zm12-4v8l6-4z',
  download: 'M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z',
  flag: 'M5 3h2v18H5zm3 1h10l-2 4 2 4H8z',
  save: 'M5 3h11l3 3v15H5zm2 2v4h8V5zm5 7a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  playlistAdd: 'M4 6h10v2H4zm0 4h10v2H4zm0 4h6v2H4zm13-2h2v3h3v2h-3v3h-2v-3h-3v-2h3z',
  spinner: 'M12 2a10 10 0 1 0 10 10h-2.5A7.5 7.5 0 1 1 12 4.5z',
  box: 'M3 7l9-4 9 4v10l-9 4-9-4zm2 1.6v7.1l6 2.7v-7.1zm8 9.8 6-2.7V8.6l-6 2.7zM12 5.2 6.4 7.7 12 10.2l5.6-2.5z',
  note: 'M9 3h11v12.5a3.5 3.5 0 1 1-2-3.16V7h-7v10.5a3.5 3.5 0 1 1-2-3.16z',
  disc: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 7a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm0 2a1 1 0 1 1 0 2 1 1 0 0 1 0-2z',
  refresh: 'M17.7 6.3A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z',
  volume:
    'M4 9h4l5-4v14l-5-4H4zm12.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z',
  volumeOff: 'M4 9h4l5-4v14l-5-4H4zm12.6.4 1.4-1.4 2 2 2-2 1.4 1.4-2 2 2 2-1.4 1.4-2-2-2 2-1.4-1.4 2-2z',
  chevronRight: 'M8.6 18.4 15 12 8.6 5.6 10 4.2l7.8 7.8-7.8 7.8z',
  clock:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v4.6l3.7 2.2-1 1.7L11 12.7z',
  chart: 'M4 20V10h3v10zm6.5 0V4h3v16zM17 20v-7h3v7z',
  gear: 'M13.8 2l.5 2.6a7.9 7.9 0 0 1 1.9 1.1l2.5-.9 1.8 3.1-2 1.7a8 8 0 0 1 0 2.2l2 1.7-1.8 3.1-2.5-.9a7.9 7.9 0 0 1-1.9 1.1l-.5 2.6h-3.6l-.5-2.6a7.9 7.9 0 0 1-1.9-1.1l-2.5.9-1.8-3.1 2-1.7a8 8 0 0 1 0-2.2l-2-1.7 1.8-3.1 2.5.9a7.9 7.9 0 0 1 1.9-1.1l.5-2.6zM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  dna: 'M7 2C7 7 15 7 15 12S7 17 7 22h2c0-5 8-5 8-10S9 7 9 2zm10 0c0 5-8 5-8 10s8 5 8 10h-2c0-5-8-5-8-10s8-5 8-10zM9.8 4h4.4v1.6H9.8zm-.6 7.2h5.6v1.6H9.2zm.6 7.2h4.4V20H9.8z',
  playlist: 'M3 5h12v2H3zm0 4h12v2H3zm0 4h8v2H3zm14-8h4v2h-2v9.5a2.5 2.5 0 1 1-2-2.45z',
  music: 'M9 3h11v12.5a2.5 2.5 0 1 1-2-2.45V7h-7v10.5a2.5 2.5 0 1 1-2-2.45z',
  plus: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z',
  edit: 'M4 16.8V20h3.2L17 10.2 13.8 7zM19.7 7.5a1 1 0 0 0 0-1.4l-1.8-1.8a1 1 0 0 0-1.4 0L15 5.8 18.2 9z',
  upload: 'M11 20h2v-9.2l3.3 3.3 1.4-1.4L12 7l-5.7 5.7 1.4 1.4 3.3-3.3zM5 4h14v2H5z',
  link: 'M7 7h4v2H7a3 3 0 0 0 0 6h4v2H7A5 5 0 0 1 7 7zm6 0h4a5 5 0 0 1 0 10h-4v-2h4a3 3 0 0 0 0-6h-4zm-5 4h8v2H8z',
} as const;

export type IconName = keyof typeof PATHS;

interface IconProps {
  name: IconName;
  size?: number;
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
      <path d={PATHS[name]} />
    </svg>
  );
}
