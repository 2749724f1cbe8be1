// Screens load on demand; on a busy machine that can take longer than Testing Library's 1 s default.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });

// The app writes each screen's address into the page's history; every test opens the app at Home.
import { afterEach } from 'vitest';
afterEach(() => {
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '/');
});
