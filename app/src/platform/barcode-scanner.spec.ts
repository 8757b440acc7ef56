/*
 * Checks the repeat filter against a fake clock, and the web scanner's translation of camera
 * errors into a `ScanRefused` with the right Spanish text.
 */
import { WebBarcodeScanner } from './barcode-scanner';
import { CAMARA_RECHAZADA, onceEach, ScanRefused, SIN_CAMARA } from './barcode-scanning';

describe('the barcode scanner', () => {
  afterEach(() => vi.useRealTimers());

  it('reports a code held in front of the camera once, and again once it has been away', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    // With a 1500 ms quiet time, the sighting at 200 is dropped but still renews the code's time.
    // At 2200 the gap is 2000, so it is reported again. The other code has its own time and passes
    // at once.
    const report = onceEach((code) => seen.push(code), 1500);
    report('7790001000019');
    vi.advanceTimersByTime(200);
    report('7790001000019');
    report('12345670');
    vi.advanceTimersByTime(2000);
    report('7790001000019');
    expect(seen).toEqual(['7790001000019', '12345670', '7790001000019']);
  });

  it.each([
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), CAMARA_RECHAZADA],
    ['no camera', new DOMException('none', 'NotFoundError'), SIN_CAMARA],
  ])('in the web build says %s in Spanish', async (_what, failure, message) => {
    const getUserMedia = vi.fn().mockRejectedValue(failure);
    // The stub must offer `getUserMedia`, or the scanner would refuse before reaching the failure
    // under test.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    try {
      const started = new WebBarcodeScanner().start(document.createElement('video'), () => undefined);
      await expect(started).rejects.toThrow(ScanRefused);
      await expect(started).rejects.toThrow(message);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
