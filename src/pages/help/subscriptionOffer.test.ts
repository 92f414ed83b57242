import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubscriptionOffer, type OfferServices } from './subscriptionOffer';

const APP = 'tg://resolve?domain=bot';
const WEB = 'https://t.me/bot';
const SITE = 'https://site.example';

function setup(refused: string[], copyWorks = true) {
  const opened: string[] = [];
  const services: OfferServices = {
    open: (url) => {
      opened.push(url);
      return refused.includes(url) ? Promise.reject(new Error('no handler')) : Promise.resolve(null);
    },
    copy: vi.fn(() => (copyWorks ? Promise.resolve() : Promise.reject(new Error('denied')))),
    botAppUrl: APP,
    botWebUrl: WEB,
    siteUrl: SITE,
  };
  return { offer: new SubscriptionOffer(services), opened, services };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the subscription offer', () => {
  it.each([
    ['the Telegram app opens', [], true, [APP], { held: null, copied: false }],
    ['no Telegram app: the web page, silently', [APP], true, [APP, WEB], { held: null, copied: false }],
    ['nothing opens: the web address is copied', [APP, WEB], true, [APP, WEB], { held: WEB, copied: true }],
    ['nothing opens and the clipboard refuses', [APP, WEB], false, [APP, WEB], { held: WEB, copied: false }],
  ])('Get a subscription when %s', async (_case, refused, copyWorks, opened, state) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const setupResult = setup(refused, copyWorks);
    await setupResult.offer.openBot();
    expect(setupResult.opened).toEqual(opened);
    expect(setupResult.offer.state.get()).toEqual(state);
  });

  it('the site link copies its address when it cannot open, and a later success clears the line', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = [SITE];
    const { offer, services } = setup(refused);
    await offer.openSite();
    expect(offer.state.get()).toEqual({ held: SITE, copied: true });
    expect(services.copy).toHaveBeenCalledWith(SITE);
    refused.length = 0;
    await offer.openBot();
    expect(offer.state.get()).toEqual({ held: null, copied: false });
  });
});
