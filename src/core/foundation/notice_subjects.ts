// Subjects of lasting notices (snack bars that stay until dismissed) that
// another screen may settle: the screen that handles a subject dismisses
// every notice about it, so the message of its own outcome is seen instead
// of waiting behind a notice that no longer applies.
export const NoticeSubject = {
  /** A care-circle invitation waits for this user's answer. */
  careCircleInvite: 'care-circle-invite',
} as const;
export type NoticeSubject = (typeof NoticeSubject)[keyof typeof NoticeSubject];
