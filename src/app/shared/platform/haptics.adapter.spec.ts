/*
 * Checks vibration with `isNative` false, once with a fake `navigator.vibrate` and once without
 * one.
 */
import { TestBed } from '@angular/core/testing';

import { HapticsAdapter } from './haptics.adapter';
import { PlatformAdapter } from './platform.adapter';

describe('HapticsAdapter on the web platform', () => {
  // Removes the fake so the next test finds a browser without `vibrate`; this works because the
  // property is defined as `configurable`.
  afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'));

  const adapter = () => {
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformAdapter, useValue: { isNative: false } }],
    });
    return TestBed.inject(HapticsAdapter);
  };

  it('vibrates through the browser, without the plugin’s fetched code', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await adapter().vibrate(150);
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(150);
  });

  it('does nothing in a browser that cannot vibrate', async () => {
    // A missing `vibrate` must still resolve, not reject.
    await expect(adapter().vibrate(150)).resolves.toBeUndefined();
  });
});
