import { render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../../i18n/catalogue';
import { LatencyBadge } from './LatencyBadge';
import { ProtocolBadge } from './ProtocolBadge';
import { QualityBadge } from './QualityBadge';
import { TrafficBar } from './TrafficBar';
import { isExpired } from './displayRules';

const GB = 1024 ** 3;

function show(node: ReactNode) {
  return render(<I18nextProvider i18n={createCatalogue('en')}>{node}</I18nextProvider>);
}

describe('latency badge', () => {
  it.each([
    [-1, 'timeout', 'grey'],
    [0, '0ms', 'green'],
    [87, '87ms', 'green'],
    [99, '99ms', 'green'],
    [100, '100ms', 'yellow'],
    [299, '299ms', 'yellow'],
    [300, '300ms', 'red'],
    [Number.NaN, 'timeout', 'grey'],
  ])('%s ms reads %s in %s', (latencyMs, text, tone) => {
    show(<LatencyBadge entry={{ latencyMs, testedAt: 1, server: 'a:1' }} />);
    const badge = screen.getByTestId('latency-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveAttribute('data-tone', tone);
  });

  it('draws nothing before a measurement', () => {
    const { container } = show(<LatencyBadge entry={undefined} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('quality badge', () => {
  it.each([
    [{ score: 0.795, reason: 'stable' }, '80%', 'green', 'stable'],
    [{ score: 0.494, reason: 'drops' }, '49%', 'red', 'drops'],
    [{ score: 0.5 }, '50%', 'yellow', null],
    [{ score: 0.794 }, '79%', 'yellow', null],
    [{ score: null, reason: 'too few probes' }, 'no data', 'grey', 'too few probes'],
    [{}, 'no data', 'grey', 'no data'],
  ])('%o reads %s in %s', (entry, text, tone, tooltip) => {
    show(<QualityBadge entry={entry} />);
    const badge = screen.getByTestId('quality-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveAttribute('data-tone', tone);
    if (tooltip === null) expect(badge).not.toHaveAttribute('title');
    else expect(badge).toHaveAttribute('title', tooltip);
  });

  it('draws nothing without an entry', () => {
    const { container } = show(<QualityBadge entry={null} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('protocol badge', () => {
  it.each([
    ['vless', 'purple', false, false],
    ['VLESS via masque', 'purple', false, true],
    ['vless-reality', 'purple', false, false],
    ['vmess', 'yellow', true, false],
    ['Trojan', 'red', false, false],
    ['shadowsocks', 'green', false, false],
    ['hysteria2', 'orange', false, true],
    ['tuic', 'cyan', false, true],
    ['amneziawg', 'blue', false, false],
    ['naiveproxy', 'indigo', false, false],
    ['masque', 'teal', false, true],
    ['wireguard', 'grey', false, false],
  ])('%s is %s (VMess warning %s, QUIC warning %s)', (protocol, colour, vmess, quic) => {
    show(<ProtocolBadge protocol={protocol} />);
    expect(screen.getByTestId('protocol-badge')).toHaveAttribute('data-colour', colour);
    expect(screen.getByTestId('protocol-badge')).toHaveTextContent(protocol);
    expect(screen.queryByTestId('vmess-warning') !== null).toBe(vmess);
    expect(screen.queryByTestId('quic-warning') !== null).toBe(quic);
  });

  it('names the risk in the warning tooltips', () => {
    show(
      <>
        <ProtocolBadge protocol="vmess" />
        <ProtocolBadge protocol="tuic" />
      </>,
    );
    expect(screen.getByRole('img', { name: /VMess is detected by network filters/ })).toHaveAttribute(
      'title',
      expect.stringContaining('migrating to VLESS'),
    );
    expect(screen.getByRole('img', { name: /QUIC\/UDP doesn't work in Stealth mode/ })).toBeInTheDocument();
  });
});

describe('traffic bar', () => {
  it.each([
    ['no quota', 5 * GB, 1 * GB, null],
    ['a zero quota', 5 * GB, 1 * GB, 0],
  ])('shows nothing with %s, even after traffic was used', (_case, upload, download, total) => {
    const { container } = show(<TrafficBar upload={upload} download={download} total={total} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [null, 2 * GB, 10 * GB, '2.0 GB / 10.0 GB', '20%', 'accent', '20%'],
    [3 * GB, 5 * GB, 10 * GB, '8.0 GB / 10.0 GB', '80%', 'amber', '80%'],
    [0, 9.5 * GB, 10 * GB, '9.5 GB / 10.0 GB', '95%', 'red', '95%'],
    [8 * GB, 7 * GB, 10 * GB, '15.0 GB / 10.0 GB', '100%', 'red', '100%'],
    [1536, null, 1024 * 1024, '1.5 KB / 1.0 MB', '0%', 'accent', '0.146484375%'],
  ])('upload %s and download %s of %s', (upload, download, total, text, percent, tone, width) => {
    show(<TrafficBar upload={upload} download={download} total={total} />);
    expect(screen.getByTestId('traffic-bar')).toHaveTextContent(text);
    expect(screen.getByTestId('traffic-percent')).toHaveTextContent(percent);
    const fill = screen.getByTestId('traffic-fill');
    expect(fill).toHaveAttribute('data-tone', tone);
    expect(fill.style.width).toBe(width);
  });
});

describe('expiry', () => {
  const now = Date.UTC(2026, 0, 1);
  it.each([
    [null, false],
    [0, false],
    [now / 1000 - 1, true],
    [now / 1000, false],
    [now / 1000 + 3600, false],
  ])('expireTime %s is expired: %s', (expireTime, expired) => {
    expect(isExpired({ expireTime }, now)).toBe(expired);
  });
});
