import { lazy, Suspense } from 'react';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import { useShownOnce } from '../../components/useShownOnce';
import type { IssueReportDialogState } from './issueReportFlow';
import { supportLoaders } from './loaders';

const IssueReportLayer = lazy(() =>
  supportLoaders.issueReportLayer().then((module) => ({ default: module.IssueReportLayer })),
);

const selectOpen = (state: IssueReportDialogState) => state.open;

/** The issue-report dialog, loaded the first time a listener opens it. */
export function IssueReportHost() {
  const { issueReport } = useAppFlows();
  const shown = useShownOnce(useStoreState(issueReport, selectOpen));
  return shown ? (
    <Suspense fallback={null}>
      <IssueReportLayer />
    </Suspense>
  ) : null;
}
