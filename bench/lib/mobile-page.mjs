// A cold page in the browser benchmarks' phone profile: a new browser context (empty cache and
// storage), 390×844 touch screen, the HTTP cache off, the mobile network and the 4× CPU slowdown
// applied through the Chrome DevTools Protocol. Close the returned context when done.
import { MOBILE } from './common.mjs';

export async function coldMobilePage(browser) {
  const context = await browser.newContext({
    viewport: MOBILE.viewport,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latencyMs,
    downloadThroughput: MOBILE.downloadBytesPerSecond,
    uploadThroughput: MOBILE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
  return { context, page };
}
