/*
 * Connects the issue-report flow to the dialog, passing its state down as props and its actions as
 * handlers, and brings in the dialog's stylesheet with it.
 */
import { IssueReportDialog } from '../../components/IssueReportDialog';
import '../../styles/issueReport.css';
import { NOTE_LIMIT } from './issueReportFlow';
import { useAppReadiness } from './useAppReadiness';
import { useIssueReport } from './useIssueReport';

/** The issue-report dialog over the App's flow; "Attach diagnostics" adds the report as it is now. */
export function IssueReportLayer() {
  const report = useIssueReport();
  // The text comes from the latest render, and a click on attach hands over that copy; a report
  // that changes afterwards does not alter what was attached.
  const diagnostics = useAppReadiness().reportText;
  // Attached means "not null", so even an empty report text would count as attached.
  return (
    <IssueReportDialog
      open={report.open}
      track={report.track}
      type={report.type}
      note={report.note}
      diagnosticsAttached={report.diagnostics !== null}
      isSubmitting={report.isSubmitting}
      error={report.error}
      success={report.success}
      noteLimit={NOTE_LIMIT}
      onClose={report.closeIssueReport}
      onChangeType={report.changeIssueType}
      onChangeNote={report.changeIssueNote}
      onAttachDiagnostics={() => report.attachDiagnostics(diagnostics)}
      onRemoveDiagnostics={report.removeDiagnostics}
      onSubmit={() => void report.handleSubmitIssueReport()}
    />
  );
}
