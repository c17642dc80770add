import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBridge, LOCATION_QUESTION_WAIT_MS } from './web';

type Answer = { ok: true; lat: number; lng: number } | { ok: false; message: string };

/** A window whose geolocation answers when the test says, as a browser's location question does. */
function windowWithQuestion() {
  // Filled when the bridge asks; `answer` does nothing before that.
  let success: PositionCallback | undefined;
  let failure: PositionErrorCallback | null | undefined;
  const win = {
    // The global timers are looked up at call time, so the fake ones installed before each test
    // are used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    navigator: {
      geolocation: {
        getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
          success = ok;
          failure = fail;
        },
      },
    },
  } as unknown as Window;
  const answer = (given: Answer) => {
    if (given.ok) success?.({ coords: { latitude: given.lat, longitude: given.lng } } as GeolocationPosition);
    else failure?.({ message: given.message } as GeolocationPositionError);
  };
  return { win, answer };
}

describe('the web bridge locating the customer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const HERE = { lat: 25.08, lng: 55.14 };

  // The wait is 3000 ms. An answer at 23000 ms finds the promise already rejected and goes to the
  // late callback; a refusal at 3001 ms is dropped, since the caller has already gone on.
  it.each([
    { when: 'answered in time', after: 500, answer: { ok: true, ...HERE } as Answer, result: { resolved: HERE }, late: [] },
    { when: 'refused in time', after: 500, answer: { ok: false, message: 'User denied Geolocation' } as Answer, result: { rejected: 'User denied Geolocation' }, late: [] },
    { when: 'answered after the wait', after: LOCATION_QUESTION_WAIT_MS + 20_000, answer: { ok: true, ...HERE } as Answer, result: { rejected: 'The location question has not been answered' }, late: [HERE] },
    { when: 'refused after the wait', after: LOCATION_QUESTION_WAIT_MS + 1, answer: { ok: false, message: 'User denied Geolocation' } as Answer, result: { rejected: 'The location question has not been answered' }, late: [] },
  ])('a question $when', async ({ after, answer: given, result, late }) => {
    const { win, answer } = windowWithQuestion();
    const lateAnswers: unknown[] = [];
    // Both outcomes become plain values, and the handlers are attached before the clock moves, so
    // a rejection at the end of the wait is never unhandled.
    const settled = createWebBridge(win)
      .currentPosition((at) => lateAnswers.push(at))
      .then((at) => ({ resolved: at }), (error: Error) => ({ rejected: error.message }));
    vi.advanceTimersByTime(after);
    // Answering only after the clock has moved is what sets the order: the wait's timer has
    // already fired in the late rows.
    answer(given);
    expect(await settled).toEqual(result);
    expect(lateAnswers).toEqual(late);
  });

  it('a question left open goes on without the position once the wait is over, not before', async () => {
    const { win } = windowWithQuestion();
    let outcome = 'waiting';
    void createWebBridge(win)
      .currentPosition()
      .catch(() => (outcome = 'went on'));
    // The async form also lets promise callbacks run, so `outcome` is up to date when checked:
    // still waiting at 2999 ms, gone on at 3000 ms.
    await vi.advanceTimersByTimeAsync(LOCATION_QUESTION_WAIT_MS - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('went on');
  });
});
