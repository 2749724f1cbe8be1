interface NotFoundScreenProps {
  onGoHome: () => void;
}

/** Drawn for a view id that names no screen, so a stale or mistyped view never leaves the listener stuck. */
export function NotFoundScreen({ onGoHome }: NotFoundScreenProps) {
  return (
    <section className="screen" aria-label="Not found">
      <div className="not-found-card">
        <h1 className="screen-title">Not found</h1>
        <p className="not-found-note">There is nothing to show here.</p>
        <button type="button" className="pill-button is-on" onClick={onGoHome}>
          Go to Home
        </button>
      </div>
    </section>
  );
}
