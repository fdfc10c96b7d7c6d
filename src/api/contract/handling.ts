/** Where a feedback or a question stands with the service desk. */
export const HANDLING_STATES = ['new', 'in_progress', 'answered', 'closed'] as const
export type HandlingState = (typeof HANDLING_STATES)[number]
