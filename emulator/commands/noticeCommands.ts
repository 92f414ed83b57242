import type { NoticeCommands } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import type { AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';

/** What the banners ask of the core; the notices themselves are events raised where their cause lies. */
export function noticeCommands(_ctx: EmulatorContext, stores: EmulatorStores): AreaHandlers<NoticeCommands> {
  return {
    get_insecure_subscription_status: () => stores.insecureSubscription.status(),
  };
}
