/** What a console account may do: each role its own part of the back end; an admin everything. */
export const CONSOLE_ROLES = ['support', 'editor', 'release', 'admin'] as const
export type ConsoleRole = (typeof CONSOLE_ROLES)[number]
