/*
 * Lists the shortcuts of the shared key table, followed by one fixed row for the progress slider,
 * whose keys are not in that table.
 */
import { APP_KEYS } from '../shared/appKeys';

/** The app's keys, as they work: from anywhere but a text field. */
export function KeyboardCard() {
  // The row key joins code and shift, as in `KeyNtrue`, because `does` repeats: "Next track"
  // belongs to both the right arrow and Shift + N. A code may therefore appear once per shift
  // state.
  return (
    <section className="settings-card" aria-labelledby="settings-keys">
      <h2 id="settings-keys" className="settings-card-title">
        Keyboard shortcuts
      </h2>
      <p className="settings-text">Work anywhere in the app except while typing in a field.</p>
      <dl className="key-list">
        {APP_KEYS.map((entry) => (
          <div key={entry.code + String(entry.shift)} className="key-row">
            <dt>
              <kbd>{entry.keys}</kbd>
            </dt>
            <dd>{entry.does}</dd>
          </div>
        ))}
        <div className="key-row">
          <dt>
            <kbd>← → ↑ ↓</kbd> <kbd>PgUp</kbd> <kbd>PgDn</kbd>
          </dt>
          <dd>On the progress slider: back or on 5 s, or 30 s</dd>
        </div>
      </dl>
    </section>
  );
}
