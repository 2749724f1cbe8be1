import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { apiUrl } from '../../core/http';
import { createApiKeys, subsonicServerAddress } from '../../services/account/apiKeys';
import { DEFAULT_PASSWORD_MIN_LENGTH, type AuthApi } from '../../services/account/authApi';
import { syncStatusText } from './accountSession';
import { dialogLoaders } from '../../components/loaders';
import { useLibrarySync } from './useLibrarySync';
import '../../styles/authModal.css';

// Loaded when first opened: most visits never open it, and the forms stay out of the first download.
const AuthModal = lazy(() => dialogLoaders.authModal().then((module) => ({ default: module.AuthModal })));

/** The server's password rule, asked once the dialog first opens; the usual rule until it answers. */
function usePasswordMinLength(auth: Pick<AuthApi, 'getPasswordMinLength'>, isOpen: boolean): number {
  const [least, setLeast] = useState<number | null>(null);
  const asked = least !== null;
  useEffect(() => {
    if (!isOpen || asked) return;
    let current = true;
    void auth.getPasswordMinLength().then((answer) => {
      if (current) setLeast(answer);
    });
    return () => {
      current = false;
    };
  }, [auth, isOpen, asked]);
  return least ?? DEFAULT_PASSWORD_MIN_LENGTH;
}

/** The account dialog over the App's session and library sync; a new user or guest gets an empty form. */
export function AccountLayer() {
  const { account, auth, revisions, loadRevisions, restoreRevision } = useLibrarySync();
  const passwordMinLength = usePasswordMinLength(auth, account.dialog.isOpen);
  const token = account.session?.token ?? '';
  // One store per session, so a new sign-in never shows the keys or a secret of the one before.
  const keys = useMemo(() => createApiKeys(auth, token), [auth, token]);
  const apiKeys = useSyncExternalStore(keys.subscribe, keys.getState);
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
        passwordMinLength={passwordMinLength}
        syncStatus={syncStatusText(account)}
        revisions={revisions}
        onLoadRevisions={() => void loadRevisions()}
        onRestoreRevision={(id) => void restoreRevision(id)}
        apiKeys={apiKeys}
        serverAddress={subsonicServerAddress(apiUrl('/'))}
        onLoadApiKeys={() => void keys.load()}
        onCreateApiKey={keys.create}
        onRevokeApiKey={(id) => void keys.revoke(id)}
      />
    </Suspense>
  );
}
