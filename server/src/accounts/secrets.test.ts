import { describe, expect, it } from 'vitest';
import { hashSecret, verifySecret } from './secrets';

describe('password hash records', () => {
  it('keeps the parameters and a fresh salt in every record', async () => {
    const [a, b] = await Promise.all([hashSecret('hunter22', 1024), hashSecret('hunter22', 1024)]);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(a).not.toBe(b);
    expect(await verifySecret('hunter22', a)).toBe(true);
    expect(await verifySecret('hunter23', a)).toBe(false);
  });

  it('verifies against the cost stored in the record, not the current setting', async () => {
    expect(await verifySecret('hunter22', await hashSecret('hunter22', 2048))).toBe(true);
  });

  it.each([
    ['another scheme', (r: string) => r.replace('scrypt', 'md5')],
    ['a cost that is not a power of two', (r: string) => r.replace('$1024$', '$1000$')],
    ['an absurd cost', (r: string) => r.replace('$1024$', `$${2 ** 30}$`)],
    ['a cut record', (r: string) => r.split('$').slice(0, 4).join('$')],
  ])('refuses a record with %s', async (_label, tamper) => {
    expect(await verifySecret('hunter22', tamper(await hashSecret('hunter22', 1024)))).toBe(false);
  });
});
