/** The in-process stand-in of the phone's component as a page runs it: real files in the page, real sound. */
import { createPageFileStore } from '../platform/downloadFiles';
import { createLocalAudioOutput } from '../platform/localAudio';
import { browserTimers } from '../platform/timers';
import { createNativeStandIn } from './nativeStandIn';

export function createPageStandIn() {
  // Its downloads live in the page's own storage and play for real, so offline play is heard.
  return createNativeStandIn({
    timers: browserTimers,
    files: createPageFileStore(),
    localAudio: createLocalAudioOutput(),
  });
}
