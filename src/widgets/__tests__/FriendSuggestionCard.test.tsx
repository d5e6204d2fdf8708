/*
 * Renders the friend suggestion card from small Profile objects and checks the text and picture it
 * chooses. The table covers profiles that end up with a letter in place of a picture; the last
 * test covers the picture and the Follow button.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profile } from '../../models/Profile';
import { FriendSuggestionCard } from '../home/FriendSuggestionCard';

/**
 * The fields are spread last, so a case can replace the default username.
 */
const profile = (fields: Partial<ConstructorParameters<typeof Profile>[0]>) =>
  new Profile({ id: 'p1', username: 'nova', ...fields });

describe('FriendSuggestionCard', () => {
  // Each row holds a label, the profile fields, then the expected letter, name and level. An empty
  // name falls back to "Unknown User" with the letter U, and a null level reads as 1.
  it.each([
    ['a lower-case name without avatar', { username: 'nova', level: 7 }, 'N', 'nova', 'Level 7'],
    ['an empty name and no level', { username: '', level: null }, 'U', 'Unknown User', 'Level 1'],
    [
      'a picture only in profile_picture_url',
      { username: 'zed', profilePictureUrl: 'https://x/p.png' },
      'Z',
      'zed',
      'Level 1',
    ],
  ])('shows %s', (_label, fields, letter, name, level) => {
    render(<FriendSuggestionCard profile={profile(fields)} onFollow={() => {}} />);
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(level)).toBeTruthy();
    // This holds for the third row too: a URL in profilePictureUrl alone does not bring up the
    // picture.
    expect(screen.queryByTestId('friend-suggestion-avatar')).toBeNull();
  });

  it('shows the avatar_url picture instead of the letter, and Follow calls onFollow', () => {
    const onFollow = jest.fn();
    render(<FriendSuggestionCard profile={profile({ avatarUrl: 'https://x/a.png' })} onFollow={onFollow} />);
    expect(screen.getByTestId('friend-suggestion-avatar')).toBeTruthy();
    // The default name "nova" would give the letter N.
    expect(screen.queryByText('N')).toBeNull();
    fireEvent.press(screen.getByText('Follow'));
    expect(onFollow).toHaveBeenCalledTimes(1);
  });
});
