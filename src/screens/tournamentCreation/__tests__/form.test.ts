/*
 * Checks the pure parts of the tournament form: reading the two number fields, the error messages
 * and the review rows. No backend is called. The cases start from the empty form or from a filled
 * copy of it and change only the fields under test.
 */
import { EMPTY_FORM, parseFee, parseMax, reviewLines, validate, type TournamentForm } from '../form';

/**
 * Months count from 0, so 11 is December. The maximum of "16" comes from the empty form.
 */
const filled: TournamentForm = {
  ...EMPTY_FORM,
  name: 'Night Cup',
  gameId: 'valorant',
  gameName: 'Valorant',
  start: new Date(2026, 11, 24, 18, 30),
  rules: 'Be fair',
};

describe('the maximum and the fee', () => {
  it.each([
    ['16', 16],
    ['2', 2],
    ['1', null],
    ['2.5', null],
    ['', null],
    ['-4', null],
    ['ten', null],
  ])('maximum %p reads as %p', (text, expected) => expect(parseMax(text)).toBe(expected));

  // "1e3" would be 1000 to Number, but the pattern allows digits and a point only, so it falls
  // back to 0.
  it.each([
    ['12.5', 12.5],
    ['0.0', 0],
    ['abc', 0],
    ['', 0],
    ['-3', 0],
    ['1e3', 0],
  ])('fee %p reads as %p', (text, expected) => expect(parseFee(text)).toBe(expected));
});

describe('validate', () => {
  it('accepts a filled form', () => expect(validate(filled)).toEqual({}));

  it('names every missing field, the start date included', () => {
    // There is no max error, because the empty form already holds "16".
    expect(validate(EMPTY_FORM)).toEqual({
      name: 'Please enter a tournament name',
      game: 'Please select a game',
      start: 'Please select a start date',
      rules: 'Please enter tournament rules',
    });
    expect(validate({ ...filled, maxText: '1' })).toEqual({ max: 'Please enter a valid number (minimum 2)' });
  });

  it('refuses an end before the start day, accepts the start day itself', () => {
    expect(validate({ ...filled, end: new Date(2026, 11, 23) }).end).toBe(
      'The end date cannot be before the start date',
    );
    // Midnight on the 24th lies before the 18:30 start, yet passes: the end is compared with the
    // beginning of the start day.
    expect(validate({ ...filled, end: new Date(2026, 11, 24) })).toEqual({});
  });
});

describe('reviewLines', () => {
  it('lists what was entered, with the fee to two decimals and optional rows only when given', () => {
    expect(reviewLines({ ...filled, feeText: '12.5', prize: '$500', end: new Date(2026, 11, 26) })).toEqual([
      ['Name', 'Night Cup'],
      ['Game', 'Valorant'],
      ['Type', 'Solo Tournament'],
      ['Start Date', 'Dec 24, 2026 - 18:30'],
      ['End Date', 'Dec 26, 2026'],
      ['Max Participants', '16'],
      ['Entry Fee', '$12.50'],
      ['Prize', '$500'],
      ['Rules', 'Be fair'],
    ]);
    // "free" reads as a fee of 0, so its row is left out, as are the unset end date and prize.
    expect(reviewLines({ ...EMPTY_FORM, type: 'team', feeText: 'free' }).map(([l, v]) => `${l}=${v}`)).toEqual([
      'Name=',
      'Game=',
      'Type=Team Tournament',
      'Start Date=Not set',
      'Max Participants=16',
      'Rules=',
    ]);
  });
});
