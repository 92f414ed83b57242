/*
 * Builds the handlers for the settings commands on top of the shared settings and session stores.
 * A handler that changes settings goes to the store first, then logs, then emits events, so a
 * listener that reads the settings back on an event gets the new state. When validation or the
 * store throws, the handler ends before it reports success or emits anything. The session is only
 * read here, to tell whether a tunnel is up. Log lines describe changes by field name, count or a
 * few harmless values, because the log must not hold addresses or keys from the settings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { detectRussianApps } from '../android/deviceApps';
import type { EmulatorContext } from '../core/context';
import { errorText, type SettingsCommands } from '../../src/core/contract';
import { CommandError, type AreaHandlers } from '../core/emulatorCore';
import { troubleshootingCommands } from './troubleshootingCommands';
import type { EmulatorStores } from '../core/stores';
import { checkManifest } from '../updates/manifestCheck';
import { needsReconnect, validateSettingsPatch } from '../settings/settingsSchema';
import { exportSettingsText, parseSettingsImport } from '../settings/settingsTransfer';
import { writeFileAtomic } from '../storage/jsonFile';

/**
 * The settings record, reconnecting so stored settings take effect, and the
 * Android-only services (detection of Russian apps, Samsung's Auto Blocker
 * screen).
 *
 * The emulated Android phone is a Samsung one, so it has Auto Blocker; a TV
 * set and every desktop have none.
 */
export function settingsCommands(ctx: EmulatorContext, stores: EmulatorStores): AreaHandlers<SettingsCommands> {
  const { settings, session } = stores;
  // Platform and TV flag are read once, when the handlers are built; later calls use these
  // constants.
  const android = ctx.options.platform === 'android';
  const samsungPhone = android && !ctx.options.tv;

  /** Tells every window the new list, and that the settings changed when another profile became active. */
  const announceProfiles = (activeChanged: boolean) => {
    // Read after the store has changed. The same list goes to the listeners and back to the
    // caller, so both see the same state.
    const list = settings.listProfiles();
    ctx.core.emit('settings-profiles-changed', list);
    if (activeChanged) ctx.core.emit('settings-changed', null);
    return list;
  };

  return {
    get_settings: () => settings.get(),
    update_settings: (args) => {
      // Throws on the first problem it reports, before the store is touched, so a patch with one
      // bad field stores none of its good ones.
      const changes = validateSettingsPatch(args.settings);
      const changed = settings.update(changes);
      // Field names only: values may hold addresses or keys.
      ctx.log.info(
        'settings',
        changed.length > 0 ? `Settings changed: ${changed.sort().join(', ')}` : 'Settings saved without changes',
      );
      // Sent even when no field changed; only the reconnect hint below depends on real changes.
      ctx.core.emit('settings-changed', null);
      // Looks at the names of changed fields: dnsMode asks for a reconnect, theme does not. While
      // the tunnel is still connecting no hint goes out.
      if (session.connected && changed.some(needsReconnect)) {
        ctx.log.info('settings', 'Changed settings take effect after the tunnel reconnects');
        ctx.core.emit('reconnect-needed', null);
      }
      return null;
    },

    apply_settings_reconnect: async () => {
      const tunnel = session.tunnel;
      // Both checks count: without a tunnel there is nothing to reconnect, and one that is not
      // fully up is refused too.
      if (!tunnel || !session.connected) throw new CommandError('Not connected');
      const stored = settings.get();
      // Only the shape of the connection, never an address or a key.
      ctx.log.info(
        'settings',
        `Applying stored settings by reconnecting (DNS ${String(stored.dnsMode ?? 'auto')}, stack ${String(stored.tunStack ?? 'gvisor')}, MTU ${String(stored.tunMtu ?? 9000)})`,
      );
      // Returns the promise, so the command finishes when the tunnel is up again and a failure
      // reaches the caller.
      return tunnel.reconnect();
    },

    refresh_android_ru_autodetect: () => {
      if (!android) throw new CommandError('Russian app detection is available only on Android');
      const detected = detectRussianApps();
      const before = settings.get().androidRuAutodetected;
      // Compares contents, since two separate arrays are never identical by reference. On the
      // first run the stored value is undefined, which differs from any list; a repeat with the
      // same apps writes and emits nothing.
      if (!isDeepStrictEqual(before, detected)) {
        settings.update({ androidRuAutodetected: detected });
        ctx.core.emit('settings-changed', null);
      }
      ctx.log.info('settings', `Detected ${detected.length} Russian apps`);
      return null;
    },

    android_has_samsung_auto_blocker: () => samsungPhone,

    android_open_samsung_auto_blocker: () => {
      if (!samsungPhone) {
        // Answers false instead of throwing, unlike the detection of Russian apps, so a caller can
        // simply go by the result.
        ctx.log.warn('android', 'Auto Blocker settings are not available on this device');
        return false;
      }
      ctx.log.info('android', 'Opened the Auto Blocker settings screen');
      return true;
    },

    list_settings_profiles: () => settings.listProfiles(),
    create_settings_profile: (args) => {
      const created = settings.createProfile(args.name);
      // The user's own name, which holds no secret; the id is random.
      ctx.log.info('settings', `Created settings profile "${created.name}" and made it active`);
      // Creating a profile also makes it active, so settings-changed must follow the new list.
      return announceProfiles(true);
    },
    switch_settings_profile: (args) => {
      // False means the profile was active already, and then nothing is logged or emitted. An
      // unknown id throws inside the store.
      if (settings.switchProfile(args.id)) {
        ctx.log.info('settings', 'Switched the active settings profile');
        announceProfiles(true);
      }
      return null;
    },
    delete_settings_profile: (args) => {
      settings.deleteProfile(args.id);
      ctx.log.info('settings', 'Deleted a settings profile');
      // The store refuses to delete the active profile, so the active settings are the same as
      // before and only the list is announced.
      return announceProfiles(false);
    },
    export_settings: () => {
      ctx.log.info('settings', 'Settings exported for a download');
      return exportSettingsText(settings.snapshot(), new Date());
    },
    export_settings_to_path: (args) => {
      const file = args.path;
      // A relative path would depend on the folder the process happens to run in. The target
      // folder must exist already; it is not created here.
      if (!path.isAbsolute(file)) throw new CommandError('path must be a full path');
      if (!fs.existsSync(path.dirname(file))) throw new CommandError(`No such folder: ${path.dirname(file)}`);
      writeFileAtomic(file, exportSettingsText(settings.snapshot(), new Date()));
      ctx.log.info('settings', `Settings exported to ${file}`);
      return file;
    },
    import_settings: (args) => {
      let snapshot;
      try {
        // The text is parsed completely before replaceAll runs, so a refused import leaves the
        // stored settings as they were. The error is logged and thrown on to the caller.
        snapshot = parseSettingsImport(args.json);
      } catch (error) {
        ctx.log.warn('settings', `Settings import refused: ${errorText(error)}`);
        throw error;
      }
      settings.replaceAll(snapshot);
      ctx.log.info('settings', `Imported ${snapshot.profiles.length} settings profiles`);
      // An import can change both the list of profiles and the active values, so both events go
      // out.
      ctx.core.emit('settings-profiles-changed', settings.listProfiles());
      ctx.core.emit('settings-changed', null);
      return null;
    },
    get_log_dir: () => ctx.options.dataDir,
    ...troubleshootingCommands(ctx, stores),
    check_for_update: async () => {
      // A missing update site is passed as null. A failed check can come back as a reply with
      // status error, which is logged and returned, not thrown.
      const reply = await checkManifest(ctx.options.updateSite ?? null, ctx.options.version);
      ctx.log.info(
        'update',
        reply.status === 'error'
          ? `Update check failed: ${reply.error ?? ''}`
          : `Update check: ${reply.status}${reply.version ? ` ${reply.version}` : ''}`,
      );
      return reply;
    },
  };
}
