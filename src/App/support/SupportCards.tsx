/*
 * Holds three settings cards that report on the app's condition: the readiness check, how music
 * sources have fared, and the plugins. Each draws from a different place, namely the services
 * prop, the player's recorded events and the plugins context. The cards keep no state themselves;
 * clicks call handlers from those places, and the changed data comes back through a new render.
 * The source card also links to a list in the reliability panel, which it reaches by element id.
 */
import { useMemo } from 'react';
import { Icon } from '../../components/Icon';
import { SOURCE_ATTEMPTS_ID } from '../../components/ReliabilityPanel';
import { usePlayerSelector, type PlayerState } from '../../context/PlayerContext';
import { joinNames, pluginSummary } from '../../services/integrations/pluginRegistry';
import { readinessTiles } from '../../services/support/readinessCheck';
import type { SettingsServices } from './settingsServices';
import { usePluginsContext } from '../shared/usePlugins';
import { sourceHealth } from './sourceHealth';

/**
 * Returns the stored array itself, not a copy, so its identity changes only when the player state
 * holds a different array. The memo in SourceHealthCard depends on that.
 */
const selectEvents = (state: PlayerState) => state.reliabilityDebug.events;

/**
 * Progress is shown from readiness, not from the promise the click starts, which is why the
 * handler can discard it with void. The run button is disabled while a check is running, but the
 * report can be copied at any time. Tile titles and note texts serve as React keys, so each must
 * be unique within its list.
 */
export function ReadinessCard({ services }: { services: SettingsServices }) {
  const { readiness, runReadinessCheck, copyDiagnostics } = services.readiness;
  return (
    <section className="settings-card" aria-labelledby="settings-readiness">
      <div className="settings-card-head">
        <h2 id="settings-readiness" className="settings-card-title">
          First-Run Readiness
        </h2>
        <div className="settings-actions">
          <button
            type="button"
            className="pill-button"
            disabled={readiness.isRunning}
            onClick={() => void runReadinessCheck()}
          >
            <Icon name="refresh" size={16} className={readiness.isRunning ? 'is-spinning' : undefined} />
            {readiness.isRunning ? 'Checking...' : 'Run checks'}
          </button>
          <button type="button" className="pill-button" onClick={() => void copyDiagnostics()}>
            Copy report
          </button>
        </div>
      </div>
      <ul className="readiness-tiles">
        {readinessTiles(readiness.checks).map((tile) => (
          <li key={tile.title} className={tile.ready ? 'readiness-tile is-ready' : 'readiness-tile'}>
            <h3>{tile.title}</h3>
            <p className="readiness-state">{tile.ready ? 'Ready' : 'Needs attention'}</p>
            <p>{tile.line}</p>
          </li>
        ))}
      </ul>
      {readiness.notes.length > 0 && (
        <ul className="readiness-notes" aria-label="Readiness notes">
          {readiness.notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Moves to the panel's list of the sources the latest start asked. */
function showSourcesTried() {
  // The target lies outside this card, so it is looked up by the id the panel module exports. When
  // no such element is on the page this is null, and the optional calls below do nothing.
  const heading = document.getElementById(SOURCE_ATTEMPTS_ID);
  // The second ?. covers environments such as jsdom, whose elements have no scrollIntoView.
  heading?.scrollIntoView?.({ block: 'center' });
  // Moving focus lets keyboard and screen reader users carry on from the list. Without
  // preventScroll the browser could scroll again and lose the centred position. A heading takes
  // focus only if it has a tabindex, so the target must carry one.
  heading?.focus({ preventScroll: true });
}

export function SourceHealthCard() {
  const events = usePlayerSelector(selectEvents);
  // Tallies again only when the array is a different one. Events must therefore be replaced, not
  // pushed in place, for the rows to update.
  const rows = useMemo(() => sourceHealth(events), [events]);
  return (
    <section className="settings-card" aria-labelledby="settings-health">
      <h2 id="settings-health" className="settings-card-title">
        Source Health
      </h2>
      {rows.length > 0 ? (
        <ul className="source-health">
          {rows.map((row) => (
            <li key={row.source}>
              <strong>{row.source}</strong>
              <span>{row.resolved} resolved</span>
              <span>{row.fallback} fallback</span>
              <span>{row.errors} errors</span>
            </li>
          ))}
        </ul>
      ) : (
        <p className="settings-text">Play a few tracks to populate source health telemetry.</p>
      )}
      <a
        className="settings-link"
        href={`#${SOURCE_ATTEMPTS_ID}`}
        onClick={(event) => {
          // The address stays as it is: the shell's own history follows views, not places on a page.
          event.preventDefault();
          // With the link's default jump cancelled, the move has to be made in code.
          showSourcesTried();
        }}
      >
        Sources tried for the latest track
      </a>
    </section>
  );
}

/**
 * The plugin list and its toggle come from the plugins context; services is used only for the
 * enrichment records. The Details block appears when an enabled plugin lacks a requirement or when
 * enrichment is not null.
 */
export function PluginPackCard({ services }: { services: SettingsServices }) {
  const { plugins, togglePlugin } = usePluginsContext();
  // Counted from the same list the rows are drawn from, so the totals and the rows change
  // together.
  const summary = pluginSummary(plugins);
  // A disabled plugin is left out even if its requirements are unmet, so disabling one also
  // removes its line from the missing settings.
  const missing = plugins.filter((plugin) => plugin.enabled && plugin.missingRequirements.length > 0);
  return (
    <section className="settings-card" aria-labelledby="settings-plugins">
      <h2 id="settings-plugins" className="settings-card-title">
        Kestrel Plugin Pack
      </h2>
      <p className="settings-text">
        Imported {summary.total} Kestrel plugins. {summary.ready} ready, {summary.degraded} degraded,{' '}
        {summary.enabled} enabled.
      </p>
      <ul className="plugin-rows">
        {plugins.map((plugin) => (
          <li key={plugin.id}>
            <div className="plugin-row" role="group" aria-labelledby={`${plugin.id}-name`}>
              <div className="plugin-text">
                <h3 id={`${plugin.id}-name`}>
                  {plugin.name} <span className="plugin-category">{plugin.category}</span>
                </h3>
                <p>{plugin.note}</p>
                {plugin.collaboration && <p className="plugin-note">{plugin.collaboration}</p>}
              </div>
              <span className={`plugin-status is-${plugin.status}`}>{plugin.status}</span>
              <button type="button" className="pill-button" onClick={() => togglePlugin(plugin.id)}>
                {plugin.enabled ? 'Disable' : 'Enable'}
              </button>
            </div>
          </li>
        ))}
      </ul>
      {(missing.length > 0 || services.enrichment) && (
        // Build settings' names and raw records are for whoever builds the app, not for listening.
        <details className="settings-details">
          <summary>Details</summary>
          {missing.length > 0 && (
            <ul className="plugin-requirements" aria-label="Missing settings">
              {missing.map((plugin) => (
                <li key={plugin.id}>
                  {plugin.name}: set {joinNames(plugin.missingRequirements)}
                </li>
              ))}
            </ul>
          )}
          {services.enrichment && (
            <ul className="plugin-enrichment" aria-label="Metadata of the track now playing">
              {services.enrichment.map((record) => (
                <li key={record.source}>
                  Metadata via {record.source}: <code>{JSON.stringify(record)}</code>
                </li>
              ))}
            </ul>
          )}
        </details>
      )}
    </section>
  );
}
