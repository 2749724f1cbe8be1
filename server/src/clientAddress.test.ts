/*
 * Pins how clientKey folds addresses: IPv4 stays whole, IPv4 mapped into IPv6 becomes plain IPv4,
 * and other IPv6 shrinks to its /64.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './clientAddress';

describe('the client a limit counts', () => {
  it.each([
    ['127.0.0.7', '127.0.0.7'],
    ['::ffff:127.0.0.7', '127.0.0.7'],
    ['::ffff:7f00:7', '127.0.0.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:DB8:AA:BB:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // These addresses first differ in the fourth group, the last one the key keeps.
  it('keeps two /64s of one /48 apart', () => {
    expect(clientKey('2001:db8:aa:1::1')).not.toBe(clientKey('2001:db8:aa:2::1'));
  });
});
