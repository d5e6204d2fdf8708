/** The content types of the idea generator, in order. */
export const CONTENT_TYPES = ['Caption', 'Hashtags', 'Content Ideas', 'Trending Topics', 'Engagement Tips'] as const;

// Kept exactly, trailing blanks included.
const TEXTS: Record<string, string[]> = {
  Caption: [
    '🎮 Epic gaming moment! ',
    '',
    'Just pulled off the most insane play in my latest match. The adrenaline rush was real! ',
    '',
    "What's your most memorable gaming achievement? Drop it in the comments below! 👇",
    '',
    '#GamingLife #EpicPlay #GamerCommunity #GamingMoment #GamingAchievement #GamingGoals #GamingPassion #GamingCommunity #GamingLifeStyle #GamingWorld',
  ],
  Hashtags: [
    '#GamingLife #EpicPlay #GamerCommunity #GamingMoment #GamingAchievement #GamingGoals #GamingPassion #GamingCommunity #GamingLifeStyle #GamingWorld #GamingContent #GamingCreator #GamingInfluencer #GamingTrends #GamingCulture #GamingLifestyle #GamingMotivation #GamingInspiration #GamingSuccess #GamingDreams',
  ],
  'Content Ideas': [
    '🎯 Content Ideas for Gaming:',
    '',
    '1. "Day in the Life of a Gamer" - Show your daily gaming routine',
    '2. "Gaming Setup Tour" - Showcase your gaming station',
    '3. "Best Gaming Moments" - Compilation of epic plays',
    '4. "Gaming Tips & Tricks" - Share your expertise',
    '5. "Gaming Challenges" - Create fun challenges for followers',
    '6. "Gaming Reviews" - Review new games or equipment',
    '7. "Gaming Collaborations" - Team up with other gamers',
    '8. "Gaming Behind the Scenes" - Show the real gaming life',
  ],
  'Trending Topics': [
    '🔥 Trending in Gaming Right Now:',
    '',
    '• New Game Releases - Stay updated with latest launches',
    '• Esports Events - Major tournaments and competitions',
    '• Gaming Technology - Latest hardware and software',
    '• Gaming Controversies - Hot topics in the community',
    '• Gaming Memes - Viral content and humor',
    '• Gaming Challenges - Popular challenges and trends',
    '• Gaming Collaborations - Cross-platform partnerships',
    '• Gaming News - Industry updates and announcements',
  ],
  'Engagement Tips': [
    '💡 Boost Your Gaming Content Engagement:',
    '',
    '📱 Post Consistently - Share content daily or weekly',
    '🎮 Show Personality - Let your unique style shine',
    '💬 Engage with Comments - Reply to your audience',
    '🎯 Use Trending Hashtags - Stay relevant and discoverable',
    '📸 High-Quality Content - Invest in good visuals',
    '🎥 Go Live - Real-time interaction with followers',
    '🤝 Collaborate - Team up with other creators',
    '📊 Analyze Performance - Track what works best',
    '🎪 Create Challenges - Interactive content for followers',
    '📢 Cross-Promote - Share across multiple platforms',
  ],
};

/** The fixed text of a content type; empty for any other. */
export function ideaFor(type: string): string {
  // Only the table's own keys count. A plain index would also find inherited names: 'constructor'
  // would give a function, and calling join on it would throw, whereas here it gives ''. The match
  // is exact, so 'caption' in lower case gives '' too. Lines are joined by a single newline, so an
  // empty entry between two lines becomes one blank line: 'a', '', 'b' gives 'a', a blank line,
  // then 'b'. Nothing is trimmed, which is how trailing blanks survive, and Hashtags, with its
  // single entry, comes back without any newline.
  return Object.prototype.hasOwnProperty.call(TEXTS, type) ? TEXTS[type].join('\n') : '';
}
