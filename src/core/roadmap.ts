// The features planned for the app, as the roadmap screen lists them.

export type RoadmapStatus = 'Next' | 'Planned' | 'Exploring';

/**
 * Items carry no date or rank, so the order rests on array position alone. The list runs Next,
 * Planned, Exploring; an item whose status changes must also be moved by hand to keep that run.
 */
export interface RoadmapItem {
  /**
   * A short label without a closing full stop; the type does not stop two items from sharing one.
   */
  readonly title: string;
  /**
   * Ends with a full stop, unlike the title. Apostrophes are typographic (’), so they need no
   * escaping inside the single quotes.
   */
  readonly detail: string;
  /**
   * The union rejects a misspelt status at compile time, but does not check it against the item's
   * place.
   */
  readonly status: RoadmapStatus;
}

/** What the roadmap screen lists, soonest first. */
export const ROADMAP: readonly RoadmapItem[] = [
  {
    title: 'Invites by text message',
    detail: 'Send an invite straight to a relative’s phone number, with no link to copy and paste.',
    status: 'Next',
  },
  {
    title: 'Photos on notes',
    detail: 'Attach a receipt or a picture of the finished job to any note.',
    status: 'Next',
  },
  {
    title: 'Sign in with Apple or Google',
    detail: 'Use an account you already have instead of waiting for a code.',
    status: 'Planned',
  },
  {
    title: 'Reminders',
    detail: 'A nudge when a yearly job comes round again, like the boiler service or a check-up.',
    status: 'Planned',
  },
  {
    title: 'Household invites',
    detail: 'One link that brings a whole household in at once, each person placed in the family.',
    status: 'Planned',
  },
  {
    title: 'More languages',
    detail: 'Vellora in Hindi, Tamil and Spanish, with kinship words that read naturally in each.',
    status: 'Planned',
  },
  {
    title: 'Tablet and desktop',
    detail: 'Your circle on a bigger screen, kept in step with your phone.',
    status: 'Planned',
  },
  {
    title: 'Ask the family',
    detail:
      'Put a question like “Anyone know a good electrician?” to everyone you’re connected to.',
    status: 'Exploring',
  },
  {
    title: 'Moving to a new town',
    detail: 'See whom your relatives trust in the place you’re moving to, before you need them.',
    status: 'Exploring',
  },
];
