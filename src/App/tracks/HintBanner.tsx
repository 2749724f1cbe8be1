/*
 * Draws the hint as a polite status message, and nothing for empty text.
 */
import { Icon } from '../../components/Icon';

export function HintBanner({ hint }: { hint: string }) {
  if (!hint) return null;
  return (
    <div className="hint-banner" role="status" aria-live="polite">
      <Icon name="warning" size={18} />
      <span>{hint}</span>
    </div>
  );
}
