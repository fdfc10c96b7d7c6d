/**
 * Installation settings: what differs between one deployment of the app and another.
 * Every value has a default for the local demo and a VITE_ override at build time.
 * Modules read `config` when they act, not when they load, so tests may change it first.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`]
  return value === undefined || value === '' ? fallback : value
}

export interface ContactData {
  companyName: string
  phone: string
  email: string
  address: string
}

export interface AppConfig {
  /** Prefix of every catalogue path. */
  baseURL: string
  /** Request and reply header carrying the login token; also its user-store field and storage key. */
  Token_Name: string
  /** User-store field holding the user name. */
  USERNAME: string
  /** Prefix for relative picture paths. */
  imageBaseURL: string
  /** Full address the upload facility posts to. */
  uploadURL: string
  /** User-store field (and storage key) the upload facility reads the token from. */
  uploadTokenKey: string
  /** Four decimal digits, read in four-digit notation (each digit one hexadecimal nibble). */
  factoryDefaultPassword: string
  /** The maker's contact data shown on the contact screen. */
  contact: ContactData
}

export const config: AppConfig = {
  baseURL: setting('BASE_URL', '/api'),
  Token_Name: setting('TOKEN_NAME', 'token'),
  USERNAME: setting('USERNAME', 'username'),
  imageBaseURL: setting('IMAGE_BASE_URL', ''),
  uploadURL: setting('UPLOAD_URL', '/api/common/upload'),
  uploadTokenKey: setting('UPLOAD_TOKEN_KEY', 'token'),
  factoryDefaultPassword: setting('FACTORY_DEFAULT_PASSWORD', '1234'),
  contact: {
    companyName: setting('CONTACT_COMPANY', 'Marovex 智能出行科技有限公司'),
    phone: setting('CONTACT_PHONE', '400-800-1234'),
    email: setting('CONTACT_EMAIL', 'service@marovex.example'),
    address: setting('CONTACT_ADDRESS', '广东省深圳市南山区科技园 88 号'),
  },
}

export default config
