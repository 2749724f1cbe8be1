import { useEffect, useState, useSyncExternalStore } from 'react';
import { feedbackApi } from '../../services/support/feedbackApi';
import { listenerId } from '../../services/account/authSession';
import type { AuthSession } from '../../services/account/authSession';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { createIssueReportFlow, type IssueReportDeps, type IssueReportFlow } from './issueReportFlow';

export type IssueReport = ReturnType<IssueReportFlow['getState']> &
  Omit<IssueReportFlow, 'getState' | 'subscribe' | 'setSession'>;

interface IssueReportOptions {
  /** The session as it is when a report is sent, so a sign-in or sign-out while the dialog is open counts. */
  session: AuthSession | null;
  deps?: AppDeps;
  feedback?: IssueReportDeps['feedback'];
}

/** The issue-report dialog for the whole run; its dependencies are taken once, at the first render. */
export function useIssueReport({ session, deps, feedback = feedbackApi }: IssueReportOptions): IssueReport {
  const [flow] = useState(() => {
    const { store } = deps ?? defaultAppDeps();
    return createIssueReportFlow({ feedback, listenerId: () => listenerId(store) });
  });
  const token = session?.token ?? null;
  const userId = session?.user.id ?? null;
  useEffect(() => flow.setSession(token && userId ? { token, userId } : null), [flow, token, userId]);
  const state = useSyncExternalStore(flow.subscribe, flow.getState);
  const { getState: _getState, subscribe: _subscribe, setSession: _setSession, ...operations } = flow;
  return { ...state, ...operations };
}
