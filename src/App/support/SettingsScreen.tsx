/*
 * Lays out the settings page as one column of cards in a fixed order. The services are read once
 * from the settings context and passed down whole to the cards that need them, while the other
 * cards take no props. The panel at the end gets three picked values instead of the whole object.
 */
import { ReliabilityPanel } from '../../components/ReliabilityPanel';
import { useSettingsServices } from './settingsServices';
import { AccountCard, FeatureNotes, OfflineDeviceCard, OpenSourceNotes, PlaybackCard } from './SettingsCards';
import { KeyboardCard } from './KeyboardCard';
import { PluginPackCard, ReadinessCard, SourceHealthCard } from './SupportCards';
import '../../styles/settings.css';

/** Settings & About: every preference, the readiness check, source health, the plugins and the panel. */
export default function SettingsScreen() {
  // Throws when no settings context value is set above, so this screen cannot be rendered on its
  // own.
  const services = useSettingsServices();
  // One label feeds both the header pill and the panel, which keeps the two in agreement.
  const { platformLabel } = services.readiness;
  return (
    <section className="screen settings-screen" aria-labelledby="settings-title">
      <header className="settings-head">
        <p className="settings-eyebrow">Tavlo</p>
        <h1 id="settings-title" className="screen-title">
          Settings &amp; About
        </h1>
        <p className="settings-text">
          Playback polish, offline controls, and the release notes that make the project easier to ship and
          easier to contribute to.
        </p>
        <span className="settings-pill">{platformLabel}</span>
      </header>
      <AccountCard services={services} />
      <PlaybackCard services={services} />
      <KeyboardCard />
      <OfflineDeviceCard services={services} />
      <FeatureNotes />
      <ReadinessCard services={services} />
      <SourceHealthCard />
      <PluginPackCard services={services} />
      <OpenSourceNotes />
      <ReliabilityPanel
        isOffline={services.isOffline}
        platformLabel={platformLabel}
        loadCacheStatus={services.loadCacheStatus}
      />
    </section>
  );
}
