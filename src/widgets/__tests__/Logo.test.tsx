/*
 * Checks the logo's colour and easing functions as plain calculations, then its hover animation
 * and the two logo widgets under fake timers. The hover test records the values an animated number
 * passes through while the clock is moved by hand, and the widget tests look for timers left
 * behind after unmounting. Real timers come back after each timed test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AnimatedLogoWidget } from '../AnimatedLogoWidget';
import { Pressable } from 'react-native';
import { Curves, LogoWidget, logoColor, useHoverProgress } from '../LogoWidget';

describe('logo curves and colours', () => {
  it('cycles between the two brand hues channel by channel', () => {
    expect(logoColor(0)).toBe('rgba(108, 127, 255, 1)');
    expect(logoColor(1)).toBe('rgba(143, 0, 255, 1)');
    // Halfway, red is (108 + 143) / 2 = 125.5, rounded to 126, and green is 63.5, rounded to 64;
    // the second argument is the alpha.
    expect(logoColor(0.5, 0.3)).toBe('rgba(126, 64, 255, 0.3)');
  });

  it('elastic-out starts at 0, overshoots, and ends exactly at 1', () => {
    expect(Curves.elasticOut(0)).toBe(0);
    expect(Curves.elasticOut(1)).toBe(1);
    // Samples run from 0.01 to 0.99, leaving out the two ends already checked.
    const samples = Array.from({ length: 99 }, (_, i) => Curves.elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });
});

describe('hover progress', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns back from where it stands, in the time that share needs', () => {
    const seen: number[] = [];
    function Probe() {
      // 200 is the length in milliseconds of a full run from 0 to 1.
      const hover = useHoverProgress(200);
      React.useEffect(() => {
        const id = hover.value.addListener(({ value }) => seen.push(value));
        return () => hover.value.removeListener(id);
      }, [hover.value]);
      return <Pressable testID="probe" onHoverIn={hover.onHoverIn} onHoverOut={hover.onHoverOut} />;
    }
    render(<Probe />);
    const probe = screen.getByTestId('probe');
    fireEvent(probe, 'hoverIn');
    act(() => jest.advanceTimersByTime(100));
    // Half the time has passed, so the value is near the middle; the wide bounds leave room for
    // easing and frame steps.
    const turnedAt = seen[seen.length - 1];
    expect(turnedAt).toBeGreaterThan(0.3);
    expect(turnedAt).toBeLessThan(0.7);

    // The listener closes over this very array, so it is emptied in place, not replaced.
    seen.length = 0;
    fireEvent(probe, 'hoverOut');
    act(() => jest.advanceTimersByTime(16));
    // no jump: the first values going back are still near where it turned
    expect(Math.abs(seen[0] - turnedAt)).toBeLessThan(0.2);
    // The way back takes its share of the 200 ms: turning at 0.5 needs 100 ms, and 50 more cover
    // the last frame.
    act(() => jest.advanceTimersByTime(turnedAt * 200 + 50));
    expect(seen[seen.length - 1]).toBe(0);
  });
});

describe.each([
  ['LogoWidget', LogoWidget, 'logo-widget', 90],
  ['AnimatedLogoWidget', AnimatedLogoWidget, 'animated-logo-widget', 80],
])('%s', (_name, Widget, testID, size) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps moving, takes hover in and out, and stops its animations when removed', () => {
    const view = render(<Widget />);
    const tile = screen.getByTestId(testID);
    act(() => jest.advanceTimersByTime(500));
    fireEvent(tile, 'hoverIn');
    act(() => jest.advanceTimersByTime(100));
    fireEvent(tile, 'hoverOut');
    act(() => jest.advanceTimersByTime(1000));
    expect(JSON.stringify(view.toJSON())).toContain(`"width":${size}`);
    view.unmount();
    // at most the frame already asked for runs; nothing asks for another
    act(() => jest.advanceTimersByTime(100));
    // A loop still asking for frames would leave a timer pending here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
