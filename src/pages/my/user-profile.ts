import { formatTime } from '@/utils/format-time'

/** The profile form as the back end takes it; values copied from the profile keep their types. */
export interface ProfileForm {
  nickname: string
  gender: string | number
  birthday: string | null
  avatar: string
}

export interface ProfileSource {
  nickname?: string | null
  gender?: string | number | null
  birthday?: string | null
  avatar?: string | null
}

export const GENDER_OPTIONS = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
] as const

export function createProfileForm(): ProfileForm {
  return { nickname: '', gender: '', birthday: '', avatar: '' }
}

/** The form's fields as the profile holds them. */
export function profileFormFrom(user: ProfileSource): ProfileForm {
  return {
    nickname: user.nickname ?? '',
    gender: user.gender ?? '',
    birthday: user.birthday ?? null,
    avatar: user.avatar ?? '',
  }
}

/** "男", "女", or nothing for any other value (0: not set). */
export function genderLabel(gender: ProfileForm['gender']): string | undefined {
  return GENDER_OPTIONS.find((option) => option.value === String(gender))?.text
}

/** A blank text or an absent value; a number, 0 included, is a value. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** The first missing field's message, or undefined when the form may be sent. */
export function profileFormProblem(form: ProfileForm): string | undefined {
  if (isEmpty(form.nickname)) return '请输入姓名'
  if (isEmpty(form.gender)) return '请选择性别'
  // A birthday is the owner's to give or not: the back end keeps none when none is sent.
  return undefined
}

/** The date picker's columns (year, month, day) as a birthday text. */
export function birthdayFromPicker(values: readonly (string | number)[]): string {
  const [year, month, day] = values.map(Number)
  return formatTime(new Date(year, month - 1, day), 'yyyy-mm-dd')
}

/** The date picker's columns for a birthday text, or undefined when it holds no date. */
export function pickerValuesFor(birthday: string | null): string[] | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '')
  if (!match) return undefined
  return [match[1], match[2].padStart(2, '0'), match[3].padStart(2, '0')]
}
