import { isDesktopPlatform, type PlatformInfo } from '../../app/platform';
import type { PlatformFlags } from './sectionProps';

export function platformFlags({ platform, tv }: PlatformInfo): PlatformFlags {
  return {
    desktop: isDesktopPlatform(platform),
    android: platform === 'android',
    windows: platform === 'windows',
    tv,
  };
}
