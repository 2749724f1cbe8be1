/** A real audio output for files kept on the device, so the stand-in of the phone's component plays them. */
import { createAudioElement } from './audioElement';

export interface LocalAudioOutput {
  play(address: string): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  seek(seconds: number): void;
  stop(): void;
}

export function createLocalAudioOutput(): LocalAudioOutput {
  let element: HTMLAudioElement | null = null;
  const audio = (): HTMLAudioElement => (element ??= createAudioElement() as HTMLAudioElement);
  return {
    async play(address) {
      const output = audio();
      output.src = address;
      output.currentTime = 0;
      await output.play();
    },
    pause: () => element?.pause(),
    async resume() {
      if (element?.src) await element.play();
    },
    seek(seconds) {
      if (element) element.currentTime = Math.max(0, seconds);
    },
    stop() {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}
