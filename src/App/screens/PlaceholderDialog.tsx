import { Dialog } from '../../components/Dialog';

interface PlaceholderDialogProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
}

/** Stands in for a dialog that is still being built. */
export function PlaceholderDialog({ isOpen, onClose, title }: PlaceholderDialogProps) {
  return (
    <Dialog isOpen={isOpen} onClose={onClose} title={title}>
      <p className="placeholder-note">This dialog is on its way.</p>
    </Dialog>
  );
}
