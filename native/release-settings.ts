/**
 * The settings of store builds, read from the environment so that no key, password or team ever
 * lands in the repository or in the generated projects: the build reads the signing settings itself
 * when it runs.
 */
export const ANDROID_SIGNING = {
  /** Absolute path of the upload keystore (a `.jks` or `.keystore` file). */
  keystore: 'ANDROID_KEYSTORE_PATH',
  keystorePassword: 'ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_KEY_ALIAS',
  keyPassword: 'ANDROID_KEY_PASSWORD',
} as const

/** The Apple developer team that signs the iOS app (ten characters, on the developer account page). */
export const IOS_TEAM = 'IOS_TEAM_ID'

