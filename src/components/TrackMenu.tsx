/*
 * Shows the actions for one track in a modal sheet and handles its focus and keys. `TrackMenu`
 * mounts the sheet only while it is open with a track, so each opening starts fresh and each
 * closing runs the focus cleanup. Inside, a list of items is built from the props; the arrow keys,
 * the item refs and the remembered index all use positions in that list. Actions go straight to
 * the caller's callbacks, and the caller also holds the open states of the menu and its playlist
 * list.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Track } from '../core/track';
import { trapTab } from './focusTrap';
import { Icon, type IconName } from './Icon';
import { menuBadge } from './trackBadges';

interface TrackMenuPlaylist {
  id: string;
  name: string;
  /**
   * Used directly as a CSS background, for example '#10b981'.
   */
  color: string;
}

export interface TrackMenuProps {
  /**
   * The sheet is drawn only when this is true and `track` is set.
   */
  open: boolean;
  track: Track | null;
  isFavorite: boolean;
  isDownloaded: boolean;
  playlists: readonly TrackMenuPlaylist[];
  /**
   * Held by the caller, so closing the sheet does not by itself fold the playlist list.
   */
  playlistsOpen: boolean;
  onClose: () => void;
  /**
   * Running an action does not call `onClose`; a caller that wants the menu gone afterwards has to
   * clear `open` itself.
   */
  onPlayNext: () => void;
  onAddToQueue: () => void;
  onStartRadio: () => void;
  onToggleFavorite: () => void;
  /** Absent: the item shows but says it is not available yet. */
  onDownload?: () => void;
  /** The web's "Save file": the track into the browser's download folder. Absent where files can't be saved. */
  onSaveFile?: () => void;
  /** Absent until issue reports exist. */
  onReportIssue?: () => void;
  onTogglePlaylists: () => void;
  onAddToPlaylist: (playlistId: string) => void;
  /** The track's artist page and, for a track with an album, its album page. */
  onGoToArtist?: () => void;
  /**
   * Without it the item is left out, as with `onGoToArtist` and `onSaveFile`; a missing
   * `onDownload` or `onReportIssue` keeps its item, marked unavailable.
   */
  onGoToAlbum?: () => void;
}

/**
 * An item without `run` is still drawn and reachable by the arrows, but marked unavailable.
 */
interface Item {
  label: string;
  icon: IconName;
  run?: () => void;
}

/** The actions on one track, as a sheet over the bottom edge. */
export function TrackMenu(props: TrackMenuProps) {
  // Returning null unmounts the sheet, which cancels its focus timer, gives focus back and drops
  // the remembered index.
  if (!props.open || !props.track) return null;
  return <TrackMenuSheet {...props} track={props.track} />;
}

function TrackMenuSheet({
  track,
  isFavorite,
  isDownloaded,
  playlists,
  playlistsOpen,
  onClose,
  onPlayNext,
  onAddToQueue,
  onStartRadio,
  onToggleFavorite,
  onDownload,
  onSaveFile,
  onReportIssue,
  onTogglePlaylists,
  onAddToPlaylist,
  onGoToArtist,
  onGoToAlbum,
}: TrackMenuProps & { track: Track }) {
  const sheetRef = useRef<HTMLDivElement>(null);
  // Holds the item buttons at the same positions as `items`. The playlist toggle and the playlists
  // are not entered, which is how the key handler tells them apart.
  const itemRefs = useRef<Array<HTMLButtonElement | null>>([]);
  // The item the arrows move from, kept up to date by focus from Tab or a pointer as well.
  const [index, setIndex] = useState(0);
  const subListId = useId();

  // Runs once per opening. The opener must be read before the sheet takes focus, or the sheet
  // would be remembered as its own opener.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Takes focus at once, so keys pressed before the first item is focused already reach the
    // sheet's handler.
    sheetRef.current?.focus();
    // On the next turn, once the sheet is drawn; an early close cancels it.
    const timer = window.setTimeout(() => itemRefs.current[0]?.focus(), 0);
    // Clearing the timer first keeps a sheet closed right away from pulling focus after it has
    // been handed back.
    return () => {
      window.clearTimeout(timer);
      // A control that went away with the action (a removed card) leaves focus to its list.
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  // The order here is both the drawn order and the order of the arrow keys. There are six items at
  // least and nine with save, artist and album. The icon serves as the React key, so no two items
  // may share one.
  const items: Item[] = [
    { label: 'Play Next', icon: 'playNext', run: onPlayNext },
    { label: 'Add to queue', icon: 'queue', run: onAddToQueue },
    { label: 'Start Song Radio', icon: 'radio', run: onStartRadio },
    { label: isDownloaded ? 'Remove Download' : 'Download', icon: 'download', run: onDownload },
    ...(onSaveFile ? [{ label: 'Save file', icon: 'save' as const, run: onSaveFile }] : []),
    {
      label: isFavorite ? 'Remove from Favorites' : 'Add to Favorites',
      icon: 'heart',
      run: onToggleFavorite,
    },
    ...(onGoToArtist ? [{ label: 'Go to artist', icon: 'person' as const, run: onGoToArtist }] : []),
    ...(onGoToAlbum ? [{ label: 'Go to album', icon: 'disc' as const, run: onGoToAlbum }] : []),
    { label: 'Report Issue', icon: 'flag', run: onReportIssue },
  ];

  // The keys move through the items; "Add to Playlist" and its list are reached by pointer or Tab.
  const keyboardItems = items.length;
  // The index is set along with the focus, so the next arrow press counts from the new item.
  const focusItem = (next: number) => {
    setIndex(next);
    itemRefs.current[next]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    trapTab(event, sheetRef.current);
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps the same Escape from reaching key handlers of components around the menu.
      event.stopPropagation();
      onClose();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // Up adds the count less one instead of subtracting one, because `%` keeps a negative sign
      // in JavaScript. With six items at index 0, (0 + 5) % 6 = 5, whereas (0 - 1) % 6 would be
      // -1.
      const step = event.key === 'ArrowDown' ? 1 : keyboardItems - 1;
      focusItem((index + step) % keyboardItems);
    } else if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Enter would also produce the button's own click and run the action a second
      // time.
      event.preventDefault();
      const target = event.target as HTMLElement;
      // Gives -1 for the sheet itself and for the playlist controls. On the sheet, Enter runs the
      // item at `index`, so right after opening that is "Play Next"; on a playlist control it
      // becomes a click.
      const item = itemRefs.current.indexOf(target as HTMLButtonElement);
      // A focused control outside the items (the playlist list) acts as itself, never as another item.
      if (item < 0 && target !== sheetRef.current) target.click();
      else items[item < 0 ? index : item]?.run?.();
    }
  };

  const badge = menuBadge(track);

  // The overlay is a sibling of the sheet and not its parent, so a tap inside the sheet does not
  // bubble to `onClose`.
  return (
    <div className="track-menu-layer">
      <div className="dialog-overlay" onClick={onClose} aria-hidden="true" />
      <div
        ref={sheetRef}
        className="track-menu"
        role="dialog"
        aria-modal="true"
        aria-label="Track options"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="track-menu-header">
          {track.coverArt && <img className="track-menu-cover" src={track.coverArt} alt="" />}
          <div className="track-menu-heading">
            <h2 className="track-menu-title">{track.title || 'Untitled'}</h2>
            <p className="track-menu-artist">{track.artist || 'Unknown'}</p>
          </div>
          <span className={`menu-badge tone-${badge.tone}`}>{badge.text}</span>
        </div>
        <ul className="track-menu-items">
          {items.map((item, i) => (
            <li key={item.icon}>
              <MenuButton
                ref={(element) => {
                  // React passes null when the button goes away, which is why the array allows
                  // null and `focusItem` uses `?.`.
                  itemRefs.current[i] = element;
                }}
                icon={item.icon}
                unavailable={!item.run}
                onFocus={() => setIndex(i)}
                onClick={() => item.run?.()}
              >
                {item.label}
              </MenuButton>
            </li>
          ))}
          {playlists.length > 0 && (
            <li>
              <MenuButton
                icon="playlistAdd"
                aria-expanded={playlistsOpen}
                aria-controls={playlistsOpen ? subListId : undefined}
                onClick={onTogglePlaylists}
              >
                Add to Playlist
              </MenuButton>
              {playlistsOpen && (
                <ul id={subListId} className="track-menu-playlists" aria-label="Playlists">
                  {playlists.map((playlist) => (
                    <li key={playlist.id}>
                      <button
                        type="button"
                        className="track-menu-playlist"
                        onClick={() => onAddToPlaylist(playlist.id)}
                      >
                        <span
                          className="playlist-dot"
                          style={{ background: playlist.color }}
                          aria-hidden="true"
                        />
                        {playlist.name}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </li>
          )}
        </ul>
      </div>
    </div>
  );
}

interface MenuButtonProps {
  /**
   * Travels with the remaining props to the native button; the playlist toggle passes none and so
   * stays out of `itemRefs`.
   */
  ref?: (element: HTMLButtonElement | null) => void;
  icon: IconName;
  /**
   * Only marks the button and adds the note; the click still arrives, and the caller's `onClick`
   * must do nothing when there is no action.
   */
  unavailable?: boolean;
  onClick: () => void;
  onFocus?: () => void;
  'aria-expanded'?: boolean;
  'aria-controls'?: string;
  children: ReactNode;
}

/**
 * Uses `aria-disabled` and not `disabled`, so the arrows can still focus the item and its note can
 * be read out. False becomes undefined, which leaves the attribute out for available items.
 */
function MenuButton({ icon, unavailable, children, ...rest }: MenuButtonProps) {
  return (
    <button type="button" className="track-menu-item" aria-disabled={unavailable || undefined} {...rest}>
      <Icon name={icon} size={20} />
      <span className="track-menu-label">{children}</span>
      {unavailable && (
        <>
          {' '}
          <span className="track-menu-note">Not available yet</span>
        </>
      )}
    </button>
  );
}
