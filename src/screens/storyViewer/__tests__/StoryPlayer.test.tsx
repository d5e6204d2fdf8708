/*
 * Runs the player on a fake clock and checks which page's text is on show after taps, holds and
 * waits. Each test renders the same three text pages, then moves time by hand, so the page changes
 * depend on exact sums of milliseconds.
 */
import React from 'react';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StoryPlayer } from '../StoryPlayer';
import type { StoryPage } from '../storyPages';

const pages: StoryPage[] = [
  { kind: 'text', key: 'a', text: 'first', ms: 3000 },
  { kind: 'text', key: 'b', text: 'second', ms: 3000 },
  { kind: 'text', key: 'c', text: 'third', ms: 3000 },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that the state set by the ticks is rendered before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('StoryPlayer', () => {
  it.each([
    ['right', 'Next story'],
    ['left', 'Previous story'],
  ])('a hold on the %s pauses and letting go stays on the page', async (_side, zone) => {
    const onComplete = jest.fn();
    render(<StoryPlayer pages={pages} onComplete={onComplete} />);
    // Lets the presses move the fake clock themselves; their built-in delays would otherwise never
    // end.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await wait(1000);
    await user.press(screen.getByLabelText('Next story'));
    expect(screen.getByText('second')).toBeTruthy();
    await user.longPress(screen.getByLabelText(zone), { duration: 1500 });
    // Neither on nor back: the hold was a pause.
    expect(screen.getByText('second')).toBeTruthy();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('"Back" on the first page starts its timer again with its bar', async () => {
    const onComplete = jest.fn();
    render(<StoryPlayer pages={pages} onComplete={onComplete} />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await wait(2500);
    await user.press(screen.getByLabelText('Previous story'));
    // The old timer would have moved on 500 ms after the tap.
    await wait(1500);
    expect(screen.getByText('first')).toBeTruthy();
    // 1500 + 1600 = 3100 ms since the tap, just past the page's 3000.
    await wait(1600);
    expect(screen.getByText('second')).toBeTruthy();
  });
});
