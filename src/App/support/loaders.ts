/** The Settings screen and the issue report, kept out of the first download. */
export const supportLoaders = {
  settingsScreen: () => import('./SettingsScreen'),
  issueReportLayer: () => import('./IssueReportLayer'),
};
