/*
 * Runs singleFlight on actions that settle, fail or stay pending, to show that a key is held from
 * the call until the action's promise settles. The set of running keys belongs to the module, so
 * it is emptied before each test: some tests end with 'payment' still in flight.
 */
import { resetFlights, singleFlight } from './inFlight';

beforeEach(() => resetFlights());

describe('singleFlight', () => {
  it('skips a second call while the first runs, and takes the next one after it', async () => {
    let finish!: () => void;
    const action = jest.fn(() => new Promise<string>((resolve) => (finish = () => resolve('done'))));
    const first = singleFlight('payment', action);
    await expect(singleFlight('payment', action)).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    await expect(first).resolves.toBe('done');
    // The key is already free here, since `first` settles only after its `finally` has removed it.
    void singleFlight('payment', action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no answer'))],
    ['throws before its first await', () => {
      // Thrown before any promise exists, so singleFlight has to turn it into a rejection for the
      // same release to run.
      throw new Error('bad state');
    }],
  ])('releases its key when the action %s', async (_name, failing) => {
    await expect(singleFlight('save', failing as () => Promise<never>)).rejects.toThrow();
    const next = jest.fn(async () => 1);
    await expect(singleFlight('save', next)).resolves.toBe(1);
  });

  it('does not hold up an action of another kind', async () => {
    void singleFlight('payment', () => new Promise(() => undefined));
    await expect(singleFlight('save', async () => 'saved')).resolves.toBe('saved');
  });
});
