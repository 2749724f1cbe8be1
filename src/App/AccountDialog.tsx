/*
 * Draws AuthModal from the account and revision values passed in, and keeps no state of its own.
 * The session's user id is the modal's key, so a different user makes React drop the old modal
 * with whatever was typed in it.
 */
import { AuthModal } from '../components/AuthModal';
import { syncStatusText } from './accountSession';
import type { useLibrarySync } from './useLibrarySync';
import '../styles/authModal.css';

type AccountFlows = ReturnType<typeof useLibrarySync>;

/** The account dialog over the App's session and library sync; a new user or guest gets an empty form. */
export function AccountDialog({ account, revisions, loadRevisions, restoreRevision }: AccountFlows) {
  // `void` drops the results of the revision calls, so the modal has no promise to wait on.
  return (
    <AuthModal
      key={account.session?.user.id ?? 'guest'}
      isOpen={account.dialog.isOpen}
      mode={account.dialog.mode}
      onModeChange={account.setAuthMode}
      onClose={account.closeAuthDialog}
      onSubmit={account.handleAuthSubmit}
      onLogout={account.handleLogout}
      onChangePassword={account.handleChangePassword}
      isSubmitting={account.dialog.isSubmitting}
      error={account.dialog.error}
      session={account.session}
      syncStatus={syncStatusText(account)}
      revisions={revisions}
      onLoadRevisions={() => void loadRevisions()}
      onRestoreRevision={(id) => void restoreRevision(id)}
    />
  );
}
