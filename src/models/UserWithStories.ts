import type { Profile } from './Profile';
import type { Story } from './Story';

export interface UserWithStoriesFields {
  user: Profile;
  stories: Story[];
}

/** One author with that author's stories, for the feed's stories row. */
export class UserWithStories {
  readonly user: Profile;
  readonly stories: Story[];

  constructor(f: UserWithStoriesFields) {
    this.user = f.user;
    this.stories = f.stories;
  }
}
