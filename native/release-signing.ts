/**
 * Signing of store builds. Android's release build reads its keystore from the environment at build
 * time (an unsigned bundle without it); the iOS target gets the team of the environment and both
 * projects the application id of the Capacitor configuration.
 */
import capacitorConfig from '../capacitor.config'
import type { NativeEdit } from './native-edit'
import { ANDROID_SIGNING, IOS_TEAM } from './release-settings'
import { setTargetBuildSetting } from './xcode-project'

const GRADLE = 'android/app/build.gradle'
const MARKER = '// Release signing from the environment'

const env = (name: string) => `System.getenv('${name}')`

export const SIGNING_CONFIG = `    ${MARKER}; see "Store builds" in the README.
    signingConfigs {
        release {
            if (${env(ANDROID_SIGNING.keystore)}) {
                storeFile file(${env(ANDROID_SIGNING.keystore)})
                storePassword ${env(ANDROID_SIGNING.keystorePassword)}
                keyAlias ${env(ANDROID_SIGNING.keyAlias)}
                keyPassword ${env(ANDROID_SIGNING.keyPassword)}
            }
        }
    }
`

const RELEASE_SIGNING = `            if (${env(ANDROID_SIGNING.keystore)}) {
                signingConfig signingConfigs.release
            }
`

function addGradleSigning(gradle: string): string {
  if (gradle.includes(MARKER)) return gradle
  const buildTypes = /\n(\s*)buildTypes \{\n(\s*)release \{\n/
  if (!buildTypes.test(gradle)) throw new Error(`${GRADLE}: no buildTypes { release { found`)
  return gradle.replace(buildTypes, (found) => `\n${SIGNING_CONFIG}${found.slice(1)}${RELEASE_SIGNING}`)
}

export interface ReleaseIdentity {
  appId: string
  /** Unset: the team is chosen in Xcode. */
  iosTeam?: string
}

const APP_ID_FORMAT = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/
const TEAM_FORMAT = /^[A-Z0-9]{10}$/

/** The application id of the Capacitor configuration and the iOS team of the environment, checked. */
export function releaseIdentity(env: NodeJS.ProcessEnv = process.env, appId = capacitorConfig.appId ?? ''): ReleaseIdentity {
  if (!APP_ID_FORMAT.test(appId)) throw new Error(`application id "${appId}" is not of the form com.example.app`)
  const iosTeam = env[IOS_TEAM] || undefined
  if (iosTeam !== undefined && !TEAM_FORMAT.test(iosTeam)) throw new Error(`${IOS_TEAM} "${iosTeam}" is not a ten-character team id`)
  return { appId, iosTeam }
}

export function releaseSigningEdits({ appId, iosTeam }: ReleaseIdentity): NativeEdit[] {
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj'
  return [
    { platform: 'android', file: GRADLE, what: 'release signing from the environment', apply: addGradleSigning },
    {
      platform: 'android',
      file: GRADLE,
      what: `application id ${appId}`,
      apply: (text) => text.replace(/applicationId\s+"[^"]*"/, `applicationId "${appId}"`),
    },
    {
      platform: 'ios',
      file: pbxproj,
      what: `bundle id ${appId}${iosTeam ? `, team ${iosTeam}` : ''}`,
      apply: (text) => {
        const withId = setTargetBuildSetting(text, 'PRODUCT_BUNDLE_IDENTIFIER', appId)
        return iosTeam ? setTargetBuildSetting(withId, 'DEVELOPMENT_TEAM', iosTeam) : withId
      },
    },
  ]
}
