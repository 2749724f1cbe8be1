/** The account line's words for a backup import, which the app needs before the backup's rules have loaded. */
export const LIBRARY_IMPORTED = 'Library imported';
export const LIBRARY_IMPORT_FAILED = 'Could not import that library file.';
