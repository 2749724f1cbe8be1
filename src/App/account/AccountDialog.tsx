import { lazy, Suspense } from 'react';
import { syncStatusText } from './accountSession';
import { dialogLoaders } from '../../components/loaders';
import type { useLibrarySync } from './useLibrarySync';
import '../../styles/authModal.css';

type AccountFlows = ReturnType<typeof useLibrarySync>;

// Loaded when first opened: most visits never open it, and the forms stay out of the first download.
const AuthModal = lazy(() => dialogLoaders.authModal().then((module) => ({ default: module.AuthModal })));

/** The account dialog over the App's session and library sync; a new user or guest gets an empty form. */
export function AccountDialog({ account, revisions, loadRevisions, restoreRevision }: AccountFlows) {
  if (!account.dialog.isOpen) return null;
  return (
    <Suspense fallback={null}>
      <AuthModal
        key={account.session?.user.id ?? 'guest'}
        isOpen={account.dialog.isOpen}
        mode={account.dialog.mode}
        onModeChange={account.setAuthMode}
        onClose={account.closeAuthDialog}
        onSubmit={account.handleAuthSubmit}
        onLogout={account.handleLogout}
        onLogoutEverywhere={() => void account.handleLogoutEverywhere()}
        onChangePassword={account.handleChangePassword}
        isSubmitting={account.dialog.isSubmitting}
        error={account.dialog.error}
        session={account.session}
        syncStatus={syncStatusText(account)}
        revisions={revisions}
        onLoadRevisions={() => void loadRevisions()}
        onRestoreRevision={(id) => void restoreRevision(id)}
      />
    </Suspense>
  );
}
