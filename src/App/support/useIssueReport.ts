import { useMemo, useSyncExternalStore } from 'react';
import { feedbackApi } from '../../services/support/feedbackApi';
import { listenerId } from '../../services/account/authSession';
import type { AuthSession } from '../../services/account/authSession';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { useAppFlows } from '../shared/flowsContext';
import { createIssueReportFlow, type IssueReportDeps, type IssueReportFlow } from './issueReportFlow';

export type IssueReport = ReturnType<IssueReportFlow['getState']> &
  Omit<IssueReportFlow, 'getState' | 'subscribe' | 'setSession'>;

/** The issue-report dialog for the whole run, over the feedback client and the device's listener id. */
export function createIssueReport({
  deps,
  feedback = feedbackApi,
}: { deps?: AppDeps; feedback?: IssueReportDeps['feedback'] } = {}) {
  const { store } = deps ?? defaultAppDeps();
  const flow = createIssueReportFlow({ feedback, listenerId: () => listenerId(store) });
  return {
    ...flow,
    /** The session as it is when a report is sent, so a sign-in or sign-out while the dialog is open counts. */
    follow(session: AuthSession | null): void {
      const token = session?.token ?? null;
      const userId = session?.user.id ?? null;
      flow.setSession(token && userId ? { token, userId } : null);
    },
  };
}

export function useIssueReport(): IssueReport {
  const { issueReport: flow } = useAppFlows();
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  return useMemo(() => {
    const {
      getState: _getState,
      subscribe: _subscribe,
      setSession: _setSession,
      follow: _follow,
      ...operations
    } = flow;
    return { ...state, ...operations };
  }, [flow, state]);
}
