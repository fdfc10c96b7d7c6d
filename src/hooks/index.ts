// Every hook of hooks/module (useAuth, useLoading, useMessageBox, useGetList, useUploadFile, useAddress ...).
const modules = import.meta.glob<Record<string, unknown>>(['./module/*.ts', '!./module/*.test.ts'], { eager: true })

/** The hooks as the global object offers them, by name. */
export const hooks: Record<string, unknown> = Object.fromEntries(
  Object.values(modules).flatMap((module) =>
    Object.entries(module).filter(([name, value]) => name.startsWith('use') && typeof value === 'function')),
)
