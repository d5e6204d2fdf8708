/*
 * Converts a joined tournaments row into a typed object, answers where the tournament stands
 * relative to the current time, and writes it back out as a flat map. Rows enter through fromMap,
 * which validates columns with the parse helpers and passes them to the constructor, where
 * defaults are filled in. The three phase getters read the clock on each access and work from the
 * dates alone, not from the stored status.
 */
import {
  asRow,
  countJoin,
  isoOrNull,
  optionalMap,
  optionalString,
  optionalTime,
  requireInt,
  requireString,
  requireTime,
  type Row,
} from './parse';

/** Length of a tournament that has no end date. */
const DEFAULT_LENGTH_MS = 86_400 * 1000;

export interface TournamentFields {
  id: string;
  name: string;
  description: string;
  type: string;
  game: string;
  startDate: Date;
  endDate?: Date | null;
  createdAt: Date;
  createdBy: string;
  maxParticipants: number;
  status?: string | null;
  creator?: Row | null;
  participantCount?: number | null;
  matchCount?: number | null;
  prizePool?: string | null;
  rules?: string | null;
  mediaUrl?: string | null;
  joinedByViewer?: boolean;
}

/**
 * Output shape, not an input for fromMap: the counts leave as participant_count and match_count
 * but are read from the "participants" and "matches" joins, so they would come back as null. The
 * viewer's participation has no key here.
 */
export interface TournamentMap {
  id: string;
  name: string;
  description: string;
  type: string;
  game: string;
  start_date: string;
  end_date: string | null;
  created_at: string;
  created_by: string;
  max_participants: number;
  status: string;
  creator: Row | null;
  participant_count: number | null;
  match_count: number | null;
  prize_pool: string | null;
  rules: string | null;
  media_url: string | null;
}

/** A tournaments row with its participant and match counts. */
export class Tournament {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** "solo" or "team". */
  readonly type: string;
  readonly game: string;
  readonly startDate: Date;
  readonly endDate: Date | null;
  readonly createdAt: Date;
  readonly createdBy: string;
  readonly maxParticipants: number;
  readonly status: string;
  /** The creator's profile columns as joined under "creator". */
  readonly creator: Row | null;
  /**
   * Null means that no count was joined, an empty list included; a joined count of 0 stays 0.
   */
  readonly participantCount: number | null;
  readonly matchCount: number | null;
  readonly prizePool: string | null;
  readonly rules: string | null;
  readonly mediaUrl: string | null;
  /** The signed-in viewer takes part (from a "viewer" list of their own participant row, when joined). */
  readonly joinedByViewer: boolean;

  constructor(f: TournamentFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.type = f.type;
    this.game = f.game;
    this.startDate = f.startDate;
    this.endDate = f.endDate ?? null;
    this.createdAt = f.createdAt;
    this.createdBy = f.createdBy;
    this.maxParticipants = f.maxParticipants;
    // This is stored text and does not follow the clock, so it can still say "upcoming" while
    // isOngoing is true.
    this.status = f.status ?? 'upcoming';
    this.creator = f.creator ?? null;
    this.participantCount = f.participantCount ?? null;
    this.matchCount = f.matchCount ?? null;
    this.prizePool = f.prizePool ?? null;
    this.rules = f.rules ?? null;
    this.mediaUrl = f.mediaUrl ?? null;
    this.joinedByViewer = f.joinedByViewer ?? false;
  }

  /**
   * A missing or malformed mandatory column raises an error, whereas the viewer list is lenient:
   * anything but a non-empty array reads as not joined.
   */
  static fromMap(map: unknown): Tournament {
    const row = asRow(map, 'tournaments row');
    return new Tournament({
      id: requireString(row, 'id'),
      name: requireString(row, 'name'),
      description: requireString(row, 'description'),
      type: requireString(row, 'type'),
      game: requireString(row, 'game'),
      startDate: requireTime(row, 'start_date'),
      endDate: optionalTime(row, 'end_date'),
      createdAt: requireTime(row, 'created_at'),
      createdBy: requireString(row, 'created_by'),
      maxParticipants: requireInt(row, 'max_participants'),
      status: optionalString(row, 'status'),
      creator: optionalMap(row, 'creator'),
      participantCount: countJoin(row, 'participants'),
      matchCount: countJoin(row, 'matches'),
      prizePool: optionalString(row, 'prize_pool'),
      rules: optionalString(row, 'rules'),
      mediaUrl: optionalString(row, 'media_url'),
      joinedByViewer: Array.isArray(row.viewer) && row.viewer.length > 0,
    });
  }

  /** Now is before the start. */
  get isUpcoming(): boolean {
    // The comparison is strict, so in the very millisecond of the start this is already false and
    // isOngoing is not yet true.
    return Date.now() < this.startDate.getTime();
  }

  /** Now is after the start and before the end (start plus one day without an end date). */
  get isOngoing(): boolean {
    const now = Date.now();
    // Addition binds tighter than ??, so the default length is added to the start alone, not to a
    // given end date. A start of 1 June 10:00 without an end runs until 2 June 10:00.
    const end = this.endDate?.getTime() ?? this.startDate.getTime() + DEFAULT_LENGTH_MS;
    return now > this.startDate.getTime() && now < end;
  }

  /** There is an end date and now is after it; without one, never. */
  get isCompleted(): boolean {
    // Once the default day has passed for a tournament without an end date, all three getters are
    // false, so callers need a case for that.
    return this.endDate !== null && Date.now() > this.endDate.getTime();
  }

  /**
   * Times are written in UTC with milliseconds, so "2024-06-01T10:00:00Z" leaves as
   * "2024-06-01T10:00:00.000Z". The creator is the same object as in the field, so changing it in
   * the map changes it here too.
   */
  toMap(): TournamentMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      type: this.type,
      game: this.game,
      start_date: this.startDate.toISOString(),
      end_date: isoOrNull(this.endDate),
      created_at: this.createdAt.toISOString(),
      created_by: this.createdBy,
      max_participants: this.maxParticipants,
      status: this.status,
      creator: this.creator,
      participant_count: this.participantCount,
      match_count: this.matchCount,
      prize_pool: this.prizePool,
      rules: this.rules,
      media_url: this.mediaUrl,
    };
  }

  /**
   * JSON.stringify looks for toJSON, not this spelling, so call it explicitly to get the
   * snake_case keys.
   */
  toJson(): TournamentMap {
    return this.toMap();
  }
}
