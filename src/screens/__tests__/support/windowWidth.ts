import * as ReactNative from 'react-native';

/** A function that sets the window's width (800 high); the window the file started with is put back after it. */
export function windowWidth(): (width: number) => void {
  const defaultWindow = ReactNative.Dimensions.get('window');
  afterAll(() => ReactNative.Dimensions.set({ window: defaultWindow, screen: defaultWindow }));
  return (width) => {
    const window = { ...defaultWindow, width, height: 800 };
    ReactNative.Dimensions.set({ window, screen: window });
  };
}
