// Screens load on demand; on a busy machine that can take longer than Testing Library's 1 s default.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
