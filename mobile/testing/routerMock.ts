// The one stand-in for expo-router in screen tests: every navigation call is a mock to assert on,
// a screen has a screen beneath it unless a test says otherwise, is on show, and the address holds
// no parameters until a test gives some.
export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export const useLocalSearchParams = jest.fn(() => ({}));

export const useIsFocused = jest.fn(() => true);
