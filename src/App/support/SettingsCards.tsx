/*
 * Renders the cards of the Settings screen, from the account down to the notes about the project.
 * The cards hold no state of their own: they read the services passed in, the player's state
 * through small selectors, and the downloads context. A click goes straight to the owner of that
 * setting, and the card shows the result when the owner's new state comes back. The feature and
 * open-source notes are fixed text drawn from constant lists.
 */
import { formatBytes, formatDuration } from '../../core/format';
import { Icon, type IconName } from '../../components/Icon';
import { ignoreFailure } from '../../core/result';
import { usePlayerEngine, usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import { PLAYBACK_PROFILES } from '../../playback/playerRecords';
import { accountDisplayName } from '../../services/account/authSession';
import type { SettingsServices } from './settingsServices';
import { useDownloadsContext } from '../downloads/useDownloads';
import { SettingsRow, SwitchButton } from './SettingsRow';
import { counted } from '../../core/counts';
import { SoundSettingsRows } from './SoundSettingsRows';

/**
 * The selectors live at module level, so each render passes the same function, and each returns a
 * field as it is stored rather than building a new object.
 */
const selectResume = (state: PlayerState) => state.resumeState;
const selectAutoRadio = (state: PlayerState) => state.autoRadioEnabled;
const selectProfile = (state: PlayerState) => state.playbackProfile;
const selectOfflineOnly = (state: PlayerState) => state.offlineOnlyMode;
const selectStrict = (state: PlayerState) => state.strictFullTracksMode;

/**
 * Shows the signed-in account or the guest prompt, depending on whether `user` is set. The two
 * buttons open the same dialog in different modes: "Manage" asks for `login`, while a guest's
 * "Sign in" asks for `signup`.
 */
export function AccountCard({ services }: { services: SettingsServices }) {
  const { user } = services;
  // `||` rather than `??`, so an empty email also falls through to the phone, and an account with
  // neither reads "Signed in". This runs for guests too, hence the optional access, though their
  // row does not use it.
  const contact = user?.email || user?.phone || 'Signed in';
  // Offline, the last sync's error would only repeat that the network is gone.
  const status = services.isOffline
    ? 'This device is offline; changes sync once it is back online'
    : services.syncStatus;
  return (
    <section className="settings-card" aria-labelledby="settings-account">
      <h2 id="settings-account" className="settings-card-title">
        Account
      </h2>
      {user ? (
        <SettingsRow title={accountDisplayName(user)} text={`${contact} · ${status}`}>
          <button type="button" className="pill-button" onClick={() => services.openAuthDialog('login')}>
            Manage
          </button>
        </SettingsRow>
      ) : (
        <SettingsRow
          title="Guest mode"
          text="Sign in to keep liked songs, playlists, and recent listening synced to your account."
        >
          <button type="button" className="pill-button" onClick={() => services.openAuthDialog('signup')}>
            Sign in
          </button>
        </SettingsRow>
      )}
    </section>
  );
}

/**
 * Theme, resume, autoplay, quality, sound and equalizer settings. Engine and service methods such
 * as `clearResumeState` and `toggleTheme` are handed over bare as click handlers, so they must
 * work without `this` and cope with being given the click event.
 */
export function PlaybackCard({ services }: { services: SettingsServices }) {
  const engine = usePlayerEngine();
  // Without a stored track the "Continue listening" row stays but loses its buttons. With one, a
  // position of 65 reads "1:05", and an empty title reads "Untitled".
  const resume = usePlayerSelector(selectResume);
  const autoRadio = usePlayerSelector(selectAutoRadio);
  const profile = usePlayerSelector(selectProfile);
  // A profile value that is not in the table finds nothing; the row then has an empty description
  // and no quality button is pressed.
  const current = PLAYBACK_PROFILES.find((entry) => entry.value === profile);
  // The theme button names the mode a click leads to, so dark mode offers "Light mode". The switch
  // buttons work the other way round and name the state they are in. The quality buttons form a
  // one-of-many choice: exactly the entry equal to `profile` is filled and marked as pressed.
  return (
    <section className="settings-card" aria-labelledby="settings-playback">
      <h2 id="settings-playback" className="settings-card-title">
        Playback
      </h2>
      <SettingsRow title="Theme" text={`Keep the app in ${services.theme} mode across launches.`}>
        <button type="button" className="pill-button" onClick={services.toggleTheme}>
          {services.theme === 'dark' ? 'Light mode' : 'Dark mode'}
        </button>
      </SettingsRow>
      {resume?.track ? (
        <SettingsRow
          title="Continue listening"
          text={`${resume.track.title || 'Untitled'} at ${formatDuration(resume.position)}`}
        >
          <button
            type="button"
            className="pill-button"
            onClick={() => ignoreFailure(engine.resumePlayback(resume))}
          >
            Resume
          </button>
          <button type="button" className="pill-button" onClick={engine.clearResumeState}>
            Clear
          </button>
        </SettingsRow>
      ) : (
        <SettingsRow
          title="Continue listening"
          text="The app can resume the last active song from where you left off."
        />
      )}
      <SettingsRow
        title="Autoplay similar songs"
        text="Continue with related music when your queue or search radio runs out."
      >
        <SwitchButton on={autoRadio} onText="On" offText="Off" onClick={engine.toggleAutoRadio} />
      </SettingsRow>
      <SettingsRow title="Playback quality" text={current?.description ?? ''}>
        {PLAYBACK_PROFILES.map((entry) => (
          <button
            key={entry.value}
            type="button"
            className={entry.value === profile ? 'pill-button is-on' : 'pill-button'}
            aria-pressed={entry.value === profile}
            onClick={() => engine.setPlaybackProfile(entry.value)}
          >
            {entry.label}
          </button>
        ))}
      </SettingsRow>
      <SoundSettingsRows />
      <SettingsRow
        title="Equalizer"
        text="Shape the sound with the phone's presets, in the app or the browser."
      >
        <button type="button" className="pill-button" onClick={services.openEqualizer}>
          Open EQ
        </button>
      </SettingsRow>
    </section>
  );
}

/**
 * Downloads, offline playback and library backup. Being offline and offline-only playback are
 * separate things here: `services.isOffline` reports the connection and gets a plain pill with
 * nothing to click, while `offlineOnly` is a preference the listener toggles.
 */
export function OfflineDeviceCard({ services }: { services: SettingsServices }) {
  const engine = usePlayerEngine();
  const downloads = useDownloadsContext();
  const offlineOnly = usePlayerSelector(selectOfflineOnly);
  const strict = usePlayerSelector(selectStrict);
  // Off the native app the smart downloads switch is disabled and its text says where it is
  // available, but the button goes on showing the stored value. A click sends the opposite of the
  // value last rendered, not a toggle command.
  const { downloadSummary, isNative, smartDownloads } = downloads;
  // Export returns a result nobody waits for here, so its outcome has to reach the listener
  // through `backup.message`.
  const backup = services.libraryBackup;
  // The message paragraph is rendered even when there is nothing to say: screen readers announce
  // changes inside a `status` region dependably when the region was already on the page.
  return (
    <section className="settings-card" aria-labelledby="settings-offline">
      <h2 id="settings-offline" className="settings-card-title">
        Offline &amp; Device
      </h2>
      <SettingsRow
        title="Downloads"
        text={`${counted(downloadSummary.count, 'saved track')} using ${formatBytes(downloadSummary.totalBytes)} on this device.`}
      >
        <button type="button" className="pill-button" onClick={() => services.openLibraryView('downloads')}>
          Manage
        </button>
      </SettingsRow>
      <SettingsRow
        title="Offline mode"
        text={
          services.isOffline
            ? 'You are offline now, so the app will lean on downloads, favorites, and recent history.'
            : 'When the network drops, fallback mixes are built from downloads, favorites, and recent history.'
        }
      >
        <span className={services.isOffline ? 'settings-pill is-offline' : 'settings-pill'}>
          {services.isOffline ? 'Offline' : 'Online'}
        </span>
      </SettingsRow>
      <SettingsRow
        title="Offline-only playback"
        text="Only play downloaded or local files when you want a no-buffering offline session."
      >
        <SwitchButton
          on={offlineOnly}
          onText="Enabled"
          offText="Disabled"
          onClick={engine.toggleOfflineOnlyMode}
        />
      </SettingsRow>
      <SettingsRow
        title="Strict full-length tracks"
        text="Block preview-only streams and auto-fallback to full-length sources like YouTube."
      >
        <SwitchButton
          on={strict}
          onText="Enabled"
          offText="Disabled"
          onClick={engine.toggleStrictFullTracksMode}
        />
      </SettingsRow>
      <SettingsRow
        title="Smart downloads"
        text={
          isNative
            ? 'Automatically queue liked songs for offline playback when the device is online.'
            : 'Available in the Android app, where liked songs can be queued for offline playback automatically.'
        }
      >
        <SwitchButton
          on={smartDownloads}
          onText="On"
          offText="Off"
          disabled={!isNative}
          onClick={() => downloads.setSmartDownloads(!smartDownloads)}
        />
      </SettingsRow>
      <SettingsRow
        title="Import or export library"
        text="Back up liked songs, playlists, and recent history as a portable JSON file."
      >
        <button type="button" className="pill-button" onClick={() => void backup.exportLibrary()}>
          Export
        </button>
        <button type="button" className="pill-button" onClick={backup.openLibraryImport}>
          Import
        </button>
      </SettingsRow>
      <p className="settings-backup-message" role="status">
        {backup.message}
      </p>
    </section>
  );
}

/**
 * Titles serve as React keys in the list below, so they must stay distinct.
 */
const FEATURE_NOTES: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'refresh',
    title: 'Playback reliability',
    text: 'Background playback, lockscreen controls, queue sync, and metadata updates stay aligned with the current track.',
  },
  {
    icon: 'equalizer',
    title: 'Android-first extras',
    text: 'Widget, native downloads, and device media controls work in the Android app with graceful fallbacks on web.',
  },
  {
    icon: 'lyrics',
    title: 'Fallback behavior',
    text: 'Recommendations fall back to local listening signals and lyrics sync appears automatically when timed lyrics are available.',
  },
  {
    icon: 'flag',
    title: 'Track issue reporting',
    text: 'Users can report wrong song matches, unavailable tracks, and playback issues directly from the track menu.',
  },
];

/**
 * Has no visible heading, unlike the cards, so the list carries its own `aria-label`.
 */
export function FeatureNotes() {
  return (
    <ul className="settings-features" aria-label="Features">
      {FEATURE_NOTES.map((note) => (
        <li key={note.title} className="settings-feature">
          <Icon name={note.icon} size={22} />
          <p>
            <strong>{note.title}</strong> {note.text}
          </p>
        </li>
      ))}
    </ul>
  );
}

/**
 * Each name is shown as written, and the screen's test looks it up as a path on disk, so a name
 * without a file behind it fails that test. The paragraph in the card mentions the documents by
 * hand and does not follow this list.
 */
const DOCUMENTS = ['README.md', 'ARCHITECTURE.md'];

export function OpenSourceNotes() {
  return (
    <section className="settings-card" aria-labelledby="settings-docs">
      <h2 id="settings-docs" className="settings-card-title">
        Open Source Notes
      </h2>
      <p className="settings-text">
        The repository's README explains how to build and run the app and its backend; ARCHITECTURE.md
        describes how the code is laid out.
      </p>
      <ul className="settings-labels">
        {DOCUMENTS.map((name) => (
          <li key={name} className="settings-pill">
            {name}
          </li>
        ))}
      </ul>
    </section>
  );
}
