import { DateTime } from 'luxon';
import { GAMES } from '../../models/games';
import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';
import { AppException } from '../../utils/AppException';

/** The six built-in games a tournament is played in, by id. */
export const TOURNAMENT_GAMES = (
  [
    ['bgmi', 'BGMI'],
    ['valorant', 'Valorant'],
    ['apex-legends', 'Apex Legends'],
    ['pubg-mobile', 'PUBG Mobile'],
    ['free-fire', 'Free Fire'],
    ['call-of-duty', 'Call of Duty'],
  ] as const
).map(([id, name]) => {
  const info = GAMES.find(([n]) => n === name)?.[1];
  return { id, name, description: info?.description ?? '', genre: info?.genre ?? '', image_url: info?.image ?? '' };
});

export interface TournamentForm {
  name: string;
  gameId: string;
  gameName: string;
  type: 'solo' | 'team';
  start: Date | null;
  end: Date | null;
  rules: string;
  prize: string;
  maxText: string;
  feeText: string;
}

export const EMPTY_FORM: TournamentForm = {
  name: '',
  gameId: '',
  gameName: '',
  type: 'solo',
  start: null,
  end: null,
  rules: '',
  prize: '',
  maxText: '16',
  feeText: '0.0',
};

export type FormErrors = Partial<Record<'name' | 'game' | 'start' | 'end' | 'rules' | 'max', string>>;

/** The maximum as a whole number of at least 2, or null. */
export function parseMax(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 2 && Number.isSafeInteger(n) ? n : null;
}

/** The entry fee as a decimal; anything that does not read as a non-negative number is 0. */
export function parseFee(text: string): number {
  const t = text.trim();
  if (t === '' || !/^[+]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) / 100 : 0;
}

export function validate(form: TournamentForm): FormErrors {
  const errors: FormErrors = {};
  if (form.name === '') errors.name = 'Please enter a tournament name';
  if (form.gameId === '') errors.game = 'Please select a game';
  if (form.start === null) errors.start = 'Please select a start date';
  if (form.start && form.end && form.end.getTime() < DateTime.fromJSDate(form.start).startOf('day').toMillis()) {
    errors.end = 'The end date cannot be before the start date';
  }
  if (form.rules === '') errors.rules = 'Please enter tournament rules';
  if (parseMax(form.maxText) === null) errors.max = 'Please enter a valid number (minimum 2)';
  return errors;
}

export const formatStart = (d: Date) => DateTime.fromJSDate(d).toFormat('MMM dd, yyyy - HH:mm', { locale: 'en-US' });
export const formatEnd = (d: Date) => DateTime.fromJSDate(d).toFormat('MMM dd, yyyy', { locale: 'en-US' });

/** The review lines of the last step, as label and value. */
export function reviewLines(form: TournamentForm): [string, string][] {
  const fee = parseFee(form.feeText);
  const lines: [string, string][] = [
    ['Name', form.name],
    ['Game', form.gameName],
    ['Type', form.type === 'solo' ? 'Solo Tournament' : 'Team Tournament'],
    ['Start Date', form.start ? formatStart(form.start) : 'Not set'],
  ];
  if (form.end) lines.push(['End Date', formatEnd(form.end)]);
  lines.push(['Max Participants', form.maxText]);
  if (fee > 0) lines.push(['Entry Fee', `$${fee.toFixed(2)}`]);
  if (form.prize !== '') lines.push(['Prize', form.prize]);
  lines.push(['Rules', form.rules]);
  return lines;
}

/** The last moment of d's local day, as UTC text with its offset. */
const endOfDay = (d: Date): string => DateTime.fromJSDate(d).endOf('day').toUTC().toISO()!;

/**
 * Creates the tournament with its roles and the creator as first participant,
 * in one backend transaction. The request id is made once per form: sending
 * the same form again gives back the same tournament.
 */
export async function createTournament(form: TournamentForm, requestId: string): Promise<Row> {
  const { data: auth } = await getSupabase().auth.getSession();
  if (!auth.session) throw new AppException('User not authenticated');
  const { data, error } = await getSupabase().rpc('create_tournament', {
    p_id: requestId,
    p_name: form.name,
    p_game: form.gameName,
    p_type: form.type,
    p_start_date: form.start ? form.start.toISOString() : null,
    // The end is picked as a day: the tournament runs until that day is over.
    p_end_date: form.end ? endOfDay(form.end) : null,
    p_rules: form.rules,
    p_prize_pool: form.prize,
    p_max_participants: parseMax(form.maxText),
    p_entry_fee: parseFee(form.feeText),
  });
  if (error) throw new AppException(error.message);
  return data as Row;
}
