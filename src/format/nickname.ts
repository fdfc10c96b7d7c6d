import { t } from '@/locale'

/** The nickname the back end gives a guest account: "游客" and the account's number, in Chinese. */
const GUEST_NICKNAME = /^游客(\d+)$/

/**
 * A nickname as shown: the one a guest account was given reads in the app's language ("Guest 12"),
 * while what the back end keeps stays as it is; any other nickname is the owner's own and shown as written.
 */
export function formatNickname(nickname: string): string {
  const guest = GUEST_NICKNAME.exec(nickname)
  return guest ? t('游客编号', { number: guest[1] }) : nickname
}
