/*
 * Runs the browser's font module for its load-time side effect and inspects the single
 * registration call it makes.
 */
import { FontDisplay, loadAsync } from 'expo-font';
import { FONTS } from './fonts';

// loadAsync must return a promise because the module chains catch on it; FontDisplay stays real
// for both sides.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn(() => Promise.resolve()) }));

it('registers every face once, as the module loads, to swap in when the browser has its file', () => {
  jest.isolateModules(() => jest.requireActual('./fontFaces.web'));
  expect(loadAsync).toHaveBeenCalledTimes(1);
  const faces = jest.mocked(loadAsync).mock.calls[0][0];
  expect(Object.keys(faces).sort()).toEqual(Object.values(FONTS).sort());
  for (const face of Object.values(faces)) {
    expect(face).toEqual({ uri: expect.anything(), display: FontDisplay.SWAP });
  }
});
