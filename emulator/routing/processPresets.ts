import type { ProcessPresets } from '../../src/core/contract';

/**
 * The executables of each preset, as their makers ship them. Only names
 * distinctive enough not to catch other programs: the Rockstar launcher's
 * own "Launcher.exe" is left out for that reason.
 */
export const PROCESS_PRESETS: Readonly<ProcessPresets> = Object.freeze({
  torrents: [
    'qbittorrent.exe',
    'utorrent.exe',
    'bittorrent.exe',
    'transmission-qt.exe',
    'deluge.exe',
    'tixati.exe',
    'BiglyBT.exe',
  ],
  game_p2p: ['GameCenter.exe', 'VKPlayLoader.exe', 'wgc.exe', 'lgc.exe'],
  game_cdn: [
    'steam.exe',
    'steamwebhelper.exe',
    'Battle.net.exe',
    'EpicGamesLauncher.exe',
    'EADesktop.exe',
    'GalaxyClient.exe',
    'upc.exe',
    'RiotClientServices.exe',
    'RockstarService.exe',
  ],
  game_clients: ['Wow.exe', 'L2.exe', 'dota2.exe', 'cs2.exe', 'VALORANT-Win64-Shipping.exe', 'GenshinImpact.exe'],
});
