/*
 * Mounts the issue-report layer once the flow's `open` flag asks for it, keeping the dialog's code
 * out of the first load.
 */
import { lazy } from 'react';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import { LoadedOnce } from '../../components/LoadedOnce';
import type { IssueReportDialogState } from './issueReportFlow';
import { supportLoaders } from './loaders';

/**
 * `lazy` expects a module with a default export, so the named one is rewrapped.
 */
const IssueReportLayer = lazy(() =>
  supportLoaders.issueReportLayer().then((module) => ({ default: module.IssueReportLayer })),
);

/**
 * Kept outside the component so its identity is stable; `useStoreState` rebuilds its reader
 * whenever the selector changes.
 */
const selectOpen = (state: IssueReportDialogState) => state.open;

/** The issue-report dialog, loaded the first time a listener opens it. */
export function IssueReportHost() {
  const { issueReport } = useAppFlows();
  return (
    <LoadedOnce when={useStoreState(issueReport, selectOpen)}>
      <IssueReportLayer />
    </LoadedOnce>
  );
}
