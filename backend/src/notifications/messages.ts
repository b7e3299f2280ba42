// What each notification says and which screen of the app its tap opens.

export type PushContent = { title: string; body: string; route: string };

/** Bodies are a glance, not the message: the full text is one tap away. */
const BODY_MAX = 140;

/**
 * Folds each run of whitespace, line breaks included, into one space, so a text of several
 * paragraphs becomes a single line before it is measured.
 */
function glance(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  // A 200-character line keeps its first 139 characters, drops a space left at the cut and gains
  // the ellipsis, so the result never passes 140. A line of exactly 140 stays whole.
  return line.length <= BODY_MAX ? line : `${line.slice(0, BODY_MAX - 1).trimEnd()}…`;
}

/**
 * Only the note is shortened: the sentence before it stays whole, so the two together can be
 * longer than BODY_MAX. A null or empty note adds nothing, not even the space.
 */
const withNote = (text: string, note: string | null) => (note ? `${text} ${glance(note)}` : text);

export const pushes = {
  joinWindowOpen: (sessionId: number, title: string): PushContent => ({
    title: 'Your class is open',
    body: `${glance(title)} opens for joining now.`,
    route: `/class/${sessionId}`,
  }),
  announcement: (title: string, body: string): PushContent => ({
    title: glance(title),
    body: glance(body),
    route: '/(tabs)/home',
  }),
  applicationApproved: (programme: string, note: string | null): PushContent => ({
    title: 'Application approved',
    body: withNote(`Welcome to ${programme}!`, note),
    route: '/(tabs)/home',
  }),
  applicationRejected: (programme: string, note: string | null): PushContent => ({
    title: 'Application not accepted',
    body: withNote(`Your application for ${programme} was not accepted.`, note),
    route: '/(tabs)/home',
  }),
  instalmentConfirmed: (): PushContent => ({
    title: 'Payment confirmed',
    body: 'Your 2nd instalment is paid — thank you.',
    route: '/(tabs)/home',
  }),
  instalmentRefused: (note: string | null): PushContent => ({
    title: 'Payment proof refused',
    body: withNote('Your 2nd instalment proof was refused.', note),
    route: '/instalment',
  }),
  // The three days are written out, not computed, so a change to DUE_SOON_MS in scheduler.ts has
  // to be made in these texts too.
  instalmentDueSoon: (amount: string): PushContent => ({
    title: '2nd instalment due in 3 days',
    body: `Your 2nd instalment of ${amount} is due in 3 days.`,
    route: '/instalment',
  }),
  instalmentOverdue: (amount: string): PushContent => ({
    title: '2nd instalment pending',
    body: `Your 2nd instalment of ${amount} is overdue; your live classes are locked until it is paid.`,
    route: '/instalment',
  }),
  // Chat opens one fixed screen and needs no id, while support thread 12 opens /support/12 and
  // shows its subject in the title.
  staffReply: (thread: { id: number; kind: 'chat' | 'support'; subject: string }, body: string) =>
    ({
      title:
        thread.kind === 'chat' ? 'New message from the team' : `Reply: ${glance(thread.subject)}`,
      body: glance(body),
      route: thread.kind === 'chat' ? '/(tabs)/chat' : `/support/${thread.id}`,
    }) satisfies PushContent,
};
