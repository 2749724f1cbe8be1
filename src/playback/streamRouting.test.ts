/*
 * Exercises the routing rules against a scripted probe, without any network. The routing helper
 * builds the object under test, notes each probed address and holds the answers back until
 * answerAll is called, so a test can look at a host before and after its reply. The expectations
 * read the rules from three sides: what mayRoute allows, what isRefused rules out, and which
 * addresses were probed at all.
 */
import { describe, expect, it } from 'vitest';
import { createStreamRouting } from './streamRouting';

const ORIGIN = 'http://127.0.0.1:5173';

function routing(answers: Record<string, boolean>) {
  const probed: string[] = [];
  const pending: (() => void)[] = [];
  const r = createStreamRouting({
    origin: ORIGIN,
    probe: (url) => {
      probed.push(url);
      // Answers are keyed by host, so two files on one host share a reply; a host left out of the
      // table is refused like one marked false.
      const host = new URL(url).host;
      return new Promise<void>((resolve, reject) =>
        pending.push(() => (answers[host] ? resolve() : reject(new TypeError('Failed to fetch')))),
      );
    },
  });
  const answerAll = async () => {
    pending.splice(0).forEach((answer) => answer());
    // The routing stores a host's answer in a promise callback, so a timer turn is awaited to let
    // it run before the test asks again.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { r, probed, answerAll };
}

describe('stream routing', () => {
  it('routes the page’s own streams and stored copies without asking', () => {
    const { r, probed } = routing({});
    expect(r.mayRoute('/api/yt/cache/abc')).toBe(true);
    expect(r.mayRoute(`${ORIGIN}/api/yt/cache/abc`)).toBe(true);
    expect(r.mayRoute(`blob:${ORIGIN}/5e1c`)).toBe(true);
    expect(probed).toEqual([]);
  });

  it('routes another host only once it answered with CORS, and asks each host once', async () => {
    const { r, probed, answerAll } = routing({ 'cors.test': true, 'plain.test': false });
    expect(r.mayRoute('http://cors.test/a.mp3')).toBe(false);
    expect(r.mayRoute('http://plain.test/a.mp3')).toBe(false);
    await answerAll();
    expect(r.mayRoute('http://cors.test/b.mp3')).toBe(true);
    expect(r.mayRoute('http://plain.test/b.mp3')).toBe(false);
    // The two b.mp3 addresses are missing because their hosts' answers were already stored.
    expect(probed).toEqual(['http://cors.test/a.mp3', 'http://plain.test/a.mp3']);
  });

  it('calls refused only a host that answered without CORS, never one unasked, still asked or allowed', async () => {
    const { r, answerAll } = routing({ 'cors.test': true, 'plain.test': false });
    r.learn('http://cors.test/a.mp3');
    r.learn('http://plain.test/a.mp3');
    const refusals = () =>
      ['http://cors.test/a.mp3', 'http://plain.test/a.mp3', 'http://new.test/a.mp3', `${ORIGIN}/a`].map(
        (url) => r.isRefused(url),
      );
    // No host has answered yet, and asking isRefused starts no probe, so the new host stays
    // unasked below as well.
    expect(refusals()).toEqual([false, false, false, false]);
    await answerAll();
    expect(refusals()).toEqual([false, true, false, false]);
  });

  it('never routes, nor asks about, what is no web address', () => {
    const { r, probed } = routing({});
    expect(r.mayRoute('http://[bad')).toBe(false);
    expect(r.mayRoute('data:audio/mpeg;base64,AAAA')).toBe(false);
    // A stored copy's own address: a page may not even ask for it.
    r.learn('file:///data/user/0/app/files/downloads/abc.mp3');
    expect(r.mayRoute('file:///data/user/0/app/files/downloads/abc.mp3')).toBe(false);
    expect(r.isRefused('file:///data/user/0/app/files/downloads/abc.mp3')).toBe(true);
    expect(probed).toEqual([]);
  });
});
