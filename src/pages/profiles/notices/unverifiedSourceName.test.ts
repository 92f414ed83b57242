import { describe, expect, it } from 'vitest';
import { unverifiedSourceName } from './unverifiedSourceName';

describe('unverifiedSourceName', () => {
  it.each([
    ['sub.example.com', 'sub.example.com'],
    ['  sub.example.com:8443  ', 'sub.example.com:8443'],
    ['https://sub.example.com/api/v1/client/subscribe?token=5f2c9a1e7b', 'sub.example.com'],
    ['https://user:s3cret@sub.example.com:8443/sub/5f2c9a1e7b', 'sub.example.com:8443'],
    ['ssconf://keys.example.org/access/5f2c9a1e7b#Outline', 'keys.example.org'],
    ['HTTPS://[2001:db8::7]:9443/sub', '[2001:db8::7]:9443'],
    ['sub.example.com/sub/5f2c9a1e7b?token=x', 'sub.example.com'],
    ['user:s3cret@sub.example.com/sub', 'sub.example.com'],
    ['sub.example.com?token=5f2c9a1e7b', 'sub.example.com'],
    ['http://exa mple.com/5f2c9a1e7b', 'exa'],
    ['', ''],
    [`${'a'.repeat(200)}.example`, 'a'.repeat(120)],
  ])('%j shows as %j', (source, shown) => {
    expect(unverifiedSourceName(source)).toBe(shown);
  });
});
