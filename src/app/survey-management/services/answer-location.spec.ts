/*
 * Checks how the location service turns a slow or failing device into the position 0, 0. The
 * geolocation adapter is replaced by one mock function, set per test to resolve or reject. The
 * `startPosition` cases run on fake timers, so the 5,000 ms limit is tested to the millisecond
 * without waiting.
 */
import { TestBed } from '@angular/core/testing';

import { GeoPoint, GeolocationAdapter } from '../../shared/platform/geolocation.adapter';
import { AnswerLocationService, LOCATION_TIMEOUT_MS, NO_POSITION } from './answer-location';
import type { Position } from './survey';

describe('AnswerLocationService', () => {
  let currentPosition: ReturnType<typeof vi.fn<(timeoutMs: number) => Promise<GeoPoint>>>;
  let service: AnswerLocationService;

  beforeEach(() => {
    currentPosition = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: GeolocationAdapter, useValue: { currentPosition } }],
    });
    service = TestBed.inject(AnswerLocationService);
    // The service logs each device failure, which would otherwise clutter the output of the
    // rejecting cases.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('gives the device position, asked for with the 5,000 ms time-out', async () => {
    currentPosition.mockResolvedValue({ latitude: 39.47, longitude: -0.38 });
    expect(await service.getLocation()).toEqual({ latitude: 39.47, longitude: -0.38 });
    expect(currentPosition).toHaveBeenCalledWith(LOCATION_TIMEOUT_MS);
  });

  it.each(['Timeout expired', 'User denied Geolocation', 'No geolocation facility'])(
    'gives 0, 0 when the device fails with "%s"',
    async (message) => {
      currentPosition.mockRejectedValue(new Error(message));
      const position = await service.getLocation();
      expect(position).toEqual({ latitude: 0, longitude: 0 });
      // A copy: the shared value stays frozen.
      expect(position).not.toBe(NO_POSITION);
    },
  );

  describe('startPosition', () => {
    beforeEach(() => vi.useFakeTimers());

    it('gives a start position that is already known at once', async () => {
      const known = Promise.resolve<Position>({ latitude: 1, longitude: 2 });
      await expect(service.startPosition(known)).resolves.toEqual({ latitude: 1, longitude: 2 });
      // No timer left means the time-out was cleared once the race was won, rather than left to
      // run for 5,000 ms.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('waits for one that comes within 5,000 ms', async () => {
      let give!: (position: Position) => void;
      const pending = new Promise<Position>((resolve) => (give = resolve));
      const start = service.startPosition(pending);
      // The time-out starts when `startPosition` is called, so at 4,999 ms it is still pending and
      // the position given next wins the race.
      await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1);
      give({ latitude: 3, longitude: 4 });
      await expect(start).resolves.toEqual({ latitude: 3, longitude: 4 });
    });

    it('gives 0, 0 after 5,000 ms when it never comes', async () => {
      // A promise that never settles, like a permission prompt nobody answers; only the time-out
      // can end the wait.
      const start = service.startPosition(new Promise<Position>(() => undefined));
      let settled = false;
      // The flag shows whether the wait has ended without awaiting it, which would block here
      // while the fake clock stands still.
      void start.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      // 4,999 + 1 reaches the 5,000 ms limit exactly.
      await vi.advanceTimersByTimeAsync(1);
      await expect(start).resolves.toEqual({ latitude: 0, longitude: 0 });
    });
  });
});
