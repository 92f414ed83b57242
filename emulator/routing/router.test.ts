/*
 * Checks the router's decisions against a table whose rows follow its order of rules. Each row
 * builds a Router from a partial settings record and a platform, asks it about one destination,
 * and compares the route together with the reason. The reason matters because several rules give
 * the same route, so a rule that fired too early would otherwise go unnoticed. Settings a row
 * leaves out come from the defaults, so a row aimed at a late rule has to switch off the earlier
 * ones that would catch its destination.
 */
import { describe, expect, it } from 'vitest';
import type { StoredSettings } from '../../src/core/contract';
import type { EmulatedPlatform } from '../core/context';
import { Router, type RouteQuery } from './router';

/**
 * The order is the one the callback below takes its arguments in: name, platform, settings, query,
 * route, reason. The reason is a plain string here, so a misspelt one shows up as a failing row
 * and not as a type error.
 */
type Case = [string, EmulatedPlatform, StoredSettings, RouteQuery, 'direct' | 'proxy', string];

/**
 * The neutral destination: with no settings at all it falls through to the default, so another
 * reason in a row comes from that row's own settings or process. It is a subdomain on purpose,
 * which lets an entry such as wikipedia.org prove that parent domains match.
 */
const WIKI: RouteQuery = { destination: 'en.wikipedia.org:443' };
/**
 * Several automatic rules catch this name. The curated endpoints take it first, the safety pin
 * takes it once detection is off, and with the pin disabled as well it reaches the default.
 */
const GOSUSLUGI: RouteQuery = { destination: 'www.gosuslugi.ru:443' };
/**
 * A bare address gives the domain lists nothing to match, so this one tests the country lookup by
 * address block behind the safety pin.
 */
const YANDEX_IP: RouteQuery = { destination: '77.88.55.60:443' };

describe('the emulated router', () => {
  // Two rows show how order decides. With vpnOnlyDomains set to gosuslugi.ru, decide() finds no
  // direct entry and no global mode, then returns manual-vpn before it looks up the country, so
  // the pin is never asked. Global mode returns ahead of the VPN-only lists, which is why the rows
  // for those lists use another mode.
  it.each<Case>([
    [
      'direct mode sends everything direct',
      'windows',
      { routingMode: 'direct', vpnOnlyDomains: 'wikipedia.org' },
      WIKI,
      'direct',
      'mode',
    ],
    [
      'the local network is direct even in global mode',
      'windows',
      { routingMode: 'global' },
      { destination: '192.168.1.1:53' },
      'direct',
      'lan',
    ],
    [
      'global mode tunnels Russian sites (the automatic rules do not apply)',
      'windows',
      { routingMode: 'global' },
      GOSUSLUGI,
      'proxy',
      'mode',
    ],
    [
      'an excluded domain covers its subdomains, also in global mode',
      'windows',
      { routingMode: 'global', excludedDomains: 'wikipedia.org' },
      WIKI,
      'direct',
      'manual-direct',
    ],
    ['a wildcard excluded domain', 'linux', { excludedDomains: '*.wikipedia.org' }, WIKI, 'direct', 'manual-direct'],
    [
      'an excluded CIDR',
      'linux',
      { excludedIps: '8.8.0.0/16' },
      { destination: '8.8.4.4:853' },
      'direct',
      'manual-direct',
    ],
    [
      'an excluded process on Windows, any case',
      'windows',
      { excludedProcesses: 'Chrome.exe' },
      { ...WIKI, process: 'chrome.exe' },
      'direct',
      'manual-direct',
    ],
    [
      'process names never match off Windows',
      'linux',
      { excludedProcesses: 'firefox' },
      { ...WIKI, process: 'firefox' },
      'proxy',
      'default',
    ],
    [
      'a legacy single list is the VPN-only one',
      'windows',
      { processSplitMode: 'include', excludedProcesses: 'game.exe', routingMode: 'selective' },
      { ...WIKI, process: 'game.exe' },
      'proxy',
      'manual-vpn',
    ],
    [
      'direct wins over VPN-only on a collision',
      'windows',
      { excludedDomains: 'wikipedia.org', vpnOnlyDomains: 'wikipedia.org' },
      WIKI,
      'direct',
      'manual-direct',
    ],
    [
      'VPN-only wins over the safety pin',
      'windows',
      { vpnOnlyDomains: 'gosuslugi.ru', autoDetectRuApps: false },
      GOSUSLUGI,
      'proxy',
      'manual-vpn',
    ],
    [
      'a VPN-only address in selective mode',
      'windows',
      { routingMode: 'selective', vpnOnlyIps: '203.0.113.0/24' },
      { destination: '203.0.113.9:443' },
      'proxy',
      'manual-vpn',
    ],
    ['selective mode leaves the rest direct', 'windows', { routingMode: 'selective' }, WIKI, 'direct', 'default'],
    ['rule mode tunnels the rest', 'windows', {}, WIKI, 'proxy', 'default'],
    ['a curated endpoint on desktop with detection on', 'windows', {}, GOSUSLUGI, 'direct', 'ru-endpoint'],
    [
      'with detection off the safety pin still sends a Russian name direct',
      'windows',
      { autoDetectRuApps: false },
      GOSUSLUGI,
      'direct',
      'safety-pin',
    ],
    [
      'the safety pin covers Russian address blocks',
      'windows',
      { autoDetectRuApps: false },
      YANDEX_IP,
      'direct',
      'safety-pin',
    ],
    [
      'without the pin a Russian address is tunnelled',
      'windows',
      { autoDetectRuApps: false, disableRuSafetyPin: true },
      YANDEX_IP,
      'proxy',
      'default',
    ],
    [
      'a GeoIP country of Russian routing',
      'windows',
      { disableRuSafetyPin: true, enableRussianBypass: true, geoipDirect: 'kz' },
      { destination: 'kaspi.kz:443' },
      'direct',
      'russian-routing',
    ],
    [
      'a GeoSite category of Russian routing',
      'windows',
      {
        disableRuSafetyPin: true,
        autoDetectRuApps: false,
        enableRussianBypass: true,
        geositeDirect: 'category-banks-ru',
        geoipDirect: '',
      },
      { destination: 'online.sberbank.ru:443' },
      'direct',
      'russian-routing',
    ],
    [
      'Russian routing off ignores its categories',
      'windows',
      { disableRuSafetyPin: true, autoDetectRuApps: false, enableRussianBypass: false, geositeDirect: 'category-ru' },
      GOSUSLUGI,
      'proxy',
      'default',
    ],
    [
      'a detected Russian app on Android',
      'android',
      { androidRuAutodetected: ['ru.sberbankmobile'] },
      { destination: 'example.org:443', process: 'ru.sberbankmobile' },
      'direct',
      'ru-app',
    ],
    [
      'a detected app the user keeps in the VPN',
      'android',
      { androidRuAutodetected: ['ru.sberbankmobile'], androidRuExcluded: ['ru.sberbankmobile'] },
      { destination: 'example.org:443', process: 'ru.sberbankmobile' },
      'proxy',
      'default',
    ],
    [
      'an excluded Android app outside selective mode',
      'android',
      { androidDisallowedApps: ['com.spotify.music'] },
      { ...WIKI, process: 'com.spotify.music' },
      'direct',
      'manual-direct',
    ],
    [
      'the excluded-apps list is not used in selective mode',
      'android',
      {
        routingMode: 'selective',
        androidDisallowedApps: ['com.spotify.music'],
        androidAllowedApps: ['com.spotify.music'],
      },
      { ...WIKI, process: 'com.spotify.music' },
      'proxy',
      'manual-vpn',
    ],
  ])('%s', (_name, platform, settings, query, route, reason) => {
    // The router lowers and splits the process lists once, in its constructor, so each row needs a
    // new one for its settings and platform to count.
    expect(new Router(settings, platform).decide(query)).toEqual({ route, reason });
  });
});
