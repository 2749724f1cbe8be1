/** The issue-report dialog's state and its operations, over the feedback client; no React. */
import { createStore } from '../../core/store';
import { logError } from '../../core/log';
import type { Track } from '../../core/track';
import { REPORT_FAILED, type FeedbackApi, type IssueType } from '../../services/support/feedbackApi';

export const NOTE_LIMIT = 600;
export const REPORT_SENT = 'Issue report sent. Thanks for helping improve playback quality.';

export interface IssueReportDialogState {
  open: boolean;
  track: Track | null;
  type: IssueType;
  note: string;
  /** The diagnostics report to send with the note, whole; none until it is attached. */
  diagnostics: string | null;
  isSubmitting: boolean;
  error: string;
  success: string;
}

const closedIssueDialog: IssueReportDialogState = {
  open: false,
  track: null,
  type: 'wrong-song',
  note: '',
  diagnostics: null,
  isSubmitting: false,
  error: '',
  success: '',
};

/** The first 600 characters as the server counts them, never ending in half of a surrogate pair. */
export function capNote(note: string): string {
  const cut = note.slice(0, NOTE_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The report as the server keeps it: its record when it is JSON, else its text. */
export function diagnosticsRecord(reportText: string): unknown {
  try {
    return JSON.parse(reportText) as unknown;
  } catch {
    return reportText;
  }
}

export interface IssueReportDeps {
  feedback: Pick<FeedbackApi, 'reportTrackIssue'>;
  listenerId(): string;
}

/** The signed-in session's token and user id. */
export interface ReportSession {
  token: string;
  userId: string;
}

export function createIssueReportFlow(deps: IssueReportDeps) {
  let state = closedIssueDialog;
  // Read when a report is sent, so a sign-in or sign-out while the dialog is open counts.
  let session: ReportSession | null = null;
  // Each opening is its own form: a reply for an earlier one must not land on it.
  let opening = 0;
  const holder = createStore(state);
  const update = (patch: Partial<IssueReportDialogState>) => {
    state = { ...state, ...patch };
    holder.setState(state);
  };

  async function handleSubmitIssueReport(): Promise<boolean> {
    const { track, type, note, diagnostics, isSubmitting } = state;
    if (!track || isSubmitting) return false;
    const mine = opening;
    update({ isSubmitting: true, error: '', success: '' });
    const settle = (patch: Partial<IssueReportDialogState>) => {
      if (mine === opening) update({ ...patch, isSubmitting: false });
    };
    try {
      const result = await deps.feedback.reportTrackIssue({
        token: session?.token ?? null,
        track,
        type,
        note,
        ...(diagnostics === null ? {} : { diagnostics: diagnosticsRecord(diagnostics) }),
        userId: session?.userId || deps.listenerId(),
      });
      if (result.ok) settle({ success: REPORT_SENT });
      else settle({ error: result.error || REPORT_FAILED });
      return result.ok;
    } catch (failure) {
      logError('app.handleSubmitIssueReport', failure);
      const message = failure instanceof Error ? failure.message.trim() : '';
      settle({ error: message || REPORT_FAILED });
      return false;
    }
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    setSession(next: ReportSession | null): void {
      session = next;
    },
    openIssueReport(track: Track | null | undefined): void {
      if (!track) return;
      opening += 1;
      update({ ...closedIssueDialog, open: true, track });
    },
    closeIssueReport(): void {
      opening += 1;
      update({ ...closedIssueDialog, type: state.type });
    },
    changeIssueType(type: IssueType): void {
      update({ type, error: '', success: '' });
    },
    changeIssueNote(note: string): void {
      update({ note: capNote(note), error: '', success: '' });
    },
    /** The report goes whole in its own field, so the note's limit never cuts it. */
    attachDiagnostics(reportText: string): void {
      update({ diagnostics: reportText, error: '', success: '' });
    },
    removeDiagnostics(): void {
      update({ diagnostics: null, error: '', success: '' });
    },
    handleSubmitIssueReport,
  };
}

export type IssueReportFlow = ReturnType<typeof createIssueReportFlow>;
