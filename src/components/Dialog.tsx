import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { trapTab } from './focusTrap';

interface DialogProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  /** A small line above the title, naming the area the dialog belongs to. */
  eyebrow?: string;
  /** Extra class on the panel: "drawer", "sheet" or a dialog's own. */
  className?: string;
  /** Shown beside the heading, before the close button. */
  actions?: ReactNode;
  closeLabel?: string;
  /** Takes focus when the dialog opens; the panel itself when not given. */
  initialFocus?: RefObject<HTMLElement | null>;
  children?: ReactNode;
}

// Open dialogs, bottom to top: Escape closes only the topmost, even when focus fell out of it.
const openDialogs: symbol[] = [];

/** A modal over a dimmed overlay: focus stays inside, Escape or the overlay closes it, focus returns on close. */
export function Dialog({
  isOpen,
  onClose,
  title,
  eyebrow,
  className,
  actions,
  closeLabel,
  initialFocus,
  children,
}: DialogProps) {
  const headingId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!isOpen) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (initialFocus?.current ?? panelRef.current)?.focus();
    const token = Symbol('dialog');
    openDialogs.push(token);
    const onDocumentKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || openDialogs[openDialogs.length - 1] !== token) return;
      event.stopPropagation();
      onCloseRef.current();
    };
    document.addEventListener('keydown', onDocumentKey);
    return () => {
      document.removeEventListener('keydown', onDocumentKey);
      openDialogs.splice(openDialogs.indexOf(token), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, [isOpen, initialFocus]);

  if (!isOpen) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => trapTab(event, panelRef.current);

  return (
    <div className="dialog-layer">
      <div className="dialog-overlay" data-testid="dialog-overlay" onClick={onClose} aria-hidden="true" />
      <div
        ref={panelRef}
        className={className ? `dialog-panel ${className}` : 'dialog-panel'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {/* Not a banner landmark: the page has its own, and a second one confuses landmark navigation. */}
        <header className="dialog-header" role="none">
          <div className="dialog-heading">
            {eyebrow && <p className="dialog-eyebrow">{eyebrow}</p>}
            <h2 id={headingId} className="dialog-title">
              {title}
            </h2>
          </div>
          <div className="dialog-actions">
            {actions}
            <button
              type="button"
              className="icon-button"
              aria-label={closeLabel ?? `Close ${title}`}
              onClick={onClose}
            >
              <span aria-hidden="true">×</span>
            </button>
          </div>
        </header>
        <div className="dialog-body">{children}</div>
      </div>
    </div>
  );
}
