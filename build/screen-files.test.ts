/*
 * Checks the generated loader module as text, against the app's real route table and against one
 * made-up route; none of the imports is run.
 */
import { describe, expect, it } from 'vitest'
import { routeTable } from '../src/router/routes.ts'
import { screenFilesModule } from './screen-files.ts'

describe('screen files', () => {
  it('loads the screen of every route but the entry page, each once, and nothing beside them', () => {
    const source = screenFilesModule(routeTable)
    // Follows the exact line the generator writes, two-space indent and trailing comma included; a
    // loader written differently would be missing from the list.
    const listed = [...source.matchAll(/^ {2}"([^"]+)": \(\) => import\("([^"]+)"\),$/gm)]
    const expected = [...new Set(routeTable.filter((route) => !route.isEntry).map((route) => route.screen))]
    expect(listed.map(([, screen]) => screen).sort()).toEqual(expected.sort())
    for (const [, screen, file] of listed) expect(file.endsWith(`/src/${screen}.vue`)).toBe(true)
  })

  it('leaves out a screen whose file is not there yet, so its route shows the page frame', () => {
    const source = screenFilesModule([{ screen: 'pages/nowhere/nothing', isEntry: false }])
    // With no loaders the joined text is empty, which leaves the blank line between the braces.
    expect(source).toBe('export default {\n\n}\n')
  })
})
