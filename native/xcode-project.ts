/**
 * Edits of an Xcode project file (`project.pbxproj`) as Capacitor generates it: resources added to the
 * app target, localised resources, known regions and target build settings. Object ids are derived
 * from what they name, so a second run finds its own entries and adds nothing.
 */
import { createHash } from 'node:crypto'

const APP_GROUP = /(\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(\n)/
const RESOURCES_PHASE = /(isa = PBXResourcesBuildPhase;\s*buildActionMask = \d+;\s*files = \(\n)/
const KNOWN_REGIONS = /knownRegions = \(([^)]*)\);/
// The settings end where their closing brace is at the configuration's indentation.
const BUILD_SETTINGS = /buildSettings = \{\n([\s\S]*?)\n\t\t\t\};/g

export function objectId(seed: string): string {
  return createHash('sha1').update(seed).digest('hex').slice(0, 24).toUpperCase()
}

function insertAfter(text: string, anchor: RegExp, line: string): string {
  if (!anchor.test(text)) throw new Error(`project.pbxproj: ${anchor} not found`)
  return text.replace(anchor, `$1${line}\n`)
}

function insertBefore(text: string, sectionEnd: string, line: string): string {
  const at = text.indexOf(sectionEnd)
  if (at < 0) throw new Error(`project.pbxproj: ${sectionEnd} not found`)
  return `${text.slice(0, at)}${line}\n${text.slice(at)}`
}

/** Adds a file reference (or variant group) to the App group and its build file to the Resources phase. */
function addToAppResources(text: string, name: string, referenceId: string): string {
  const buildId = objectId(`${name} in Resources`)
  let result = insertBefore(text, '/* End PBXBuildFile section */',
    `\t\t${buildId} /* ${name} in Resources */ = {isa = PBXBuildFile; fileRef = ${referenceId} /* ${name} */; };`)
  result = insertAfter(result, APP_GROUP, `\t\t\t\t${referenceId} /* ${name} */,`)
  return insertAfter(result, RESOURCES_PHASE, `\t\t\t\t${buildId} /* ${name} in Resources */,`)
}

/** Bundles a file of the App folder with the app. */
export function addResourceFile(text: string, name: string, fileType: string): string {
  if (text.includes(`/* ${name} in Resources */`)) return text
  const id = objectId(name)
  const withReference = insertBefore(text, '/* End PBXFileReference section */',
    `\t\t${id} /* ${name} */ = {isa = PBXFileReference; lastKnownFileType = ${fileType}; path = ${name}; sourceTree = "<group>"; };`)
  return addToAppResources(withReference, name, id)
}

/** Bundles `<region>.lproj/<name>` of the App folder for every region, as one localised resource. */
export function addLocalisedResource(text: string, name: string, fileType: string, regions: readonly string[]): string {
  let result = text
  for (const region of regions) result = addKnownRegion(result, region)
  if (result.includes(`/* ${name} in Resources */`)) return result
  const groupId = objectId(`${name} variant group`)
  for (const region of regions) {
    result = insertBefore(result, '/* End PBXFileReference section */',
      `\t\t${objectId(`${region}.lproj/${name}`)} /* ${region} */ = {isa = PBXFileReference; lastKnownFileType = ${fileType}; name = ${region}; path = ${region}.lproj/${name}; sourceTree = "<group>"; };`)
  }
  const children = regions.map((region) => `\t\t\t\t${objectId(`${region}.lproj/${name}`)} /* ${region} */,\n`).join('')
  result = insertBefore(result, '/* End PBXVariantGroup section */',
    `\t\t${groupId} /* ${name} */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n${children}\t\t\t);\n` +
    `\t\t\tname = ${name};\n\t\t\tsourceTree = "<group>";\n\t\t};`)
  return addToAppResources(result, name, groupId)
}

function addKnownRegion(text: string, region: string): string {
  const match = KNOWN_REGIONS.exec(text)
  if (!match) throw new Error('project.pbxproj: knownRegions not found')
  const regions = match[1].split(',').map((entry) => entry.trim().replace(/^"|"$/g, '')).filter(Boolean)
  if (regions.includes(region)) return text
  const lines = [...regions, region].map((entry) => `\t\t\t\t${/^\w+$/.test(entry) ? entry : `"${entry}"`},\n`)
  return text.replace(KNOWN_REGIONS, `knownRegions = (\n${lines.join('')}\t\t\t);`)
}

/**
 * Sets a build setting in the app target's configurations (debug and release: those that name the
 * app's Info.plist), replacing the value it has.
 */
export function setTargetBuildSetting(text: string, key: string, value: string): string {
  const line = `${key} = ${/^[\w.\-/]+$/.test(value) ? value : JSON.stringify(value)};`
  const existing = new RegExp(`^(\\s*)${key} = [^;]*;`, 'm')
  let found = false
  const result = text.replace(BUILD_SETTINGS, (block: string, settings: string) => {
    if (!settings.includes('INFOPLIST_FILE = App/Info.plist;')) return block
    found = true
    const updated = existing.test(settings) ? settings.replace(existing, `$1${line}`) : `${settings}\n\t\t\t\t${line}`
    return block.replace(settings, () => updated)
  })
  if (!found) throw new Error('project.pbxproj: no build configuration of the app target found')
  return result
}
