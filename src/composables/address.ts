import { reactive, ref } from 'vue'
import { api } from '../api'
import { usePlatform } from '../platform'
import { createLogger } from '../utils/logger'
import { useMessageBox, type MessageBoxResult } from './message-box'
import { errorText } from '../utils/error-text'

const log = createLogger('hooks/address')

export type { AddressForm, AddressRecord, AddressRegion, AddressTag, FormId } from '../api/contract'
import type { AddressForm, AddressRecord, AddressRegion, AddressTag } from '../api/contract'

export function emptyAddressForm(): AddressForm {
  return {
    consignee: '', mobile: '', address: '', is_default: false, region: '', label: '',
    province_name: '', province_id: '', city_name: '', city_id: '', district_name: '', district_id: '', label_id: '',
  }
}

/** Eleven digits, 1 then 3 to 9; blanks around the number make it invalid. */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The first thing wrong with the form, as the message to show; undefined when it may be sent. */
export function checkAddressForm(model: Partial<AddressForm>): string | undefined {
  if (isBlank(model.consignee)) return '请输入收货人姓名'
  if (isBlank(model.mobile)) return '请输入手机号'
  if (!MAINLAND_MOBILE.test(String(model.mobile))) return '请输入合法手机号'
  if (isBlank(model.region)) return '请选择省市区信息'
  if (isBlank(model.address)) return '请输入详细地址'
  return undefined
}

/** The region text of an address: province, city and district joined by "-". */
export const regionText = (address: Pick<AddressRegion, 'province_name' | 'city_name' | 'district_name'>) =>
  [address.province_name, address.city_name, address.district_name].join('-')

const isDialogAnswer = (value: unknown): value is MessageBoxResult =>
  typeof value === 'object' && value !== null && 'action' in value && !(value instanceof Error)

/**
 * Runs one operation; resolves whether it went through to the end. A "取消" in its dialog ends it
 * quietly; a refused request has had its toast from the HTTP client and is only logged here.
 */
async function attempt(what: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run()
    return true
  } catch (error) {
    if (!isDialogAnswer(error)) log.warn(`${what} did not go through:`, errorText(error))
    return false
  }
}

/**
 * The address form, the user's tags and the operations of the address screens. Its confirmations use
 * the screen's `zr-message-box`, so call it while the screen is set up.
 */
export function useAddress() {
  const messageBox = useMessageBox()
  const state = reactive({ showRegion: false, model: emptyAddressForm() as AddressForm & { id?: number } })
  const tagList = ref<AddressTag[]>([])

  const goBack = () => usePlatform().navigation.navigateBack()

  /** Shows the form's first fault; true when the form may be sent. */
  function formPasses(): boolean {
    const fault = checkAddressForm(state.model)
    if (fault) usePlatform().ui.toast({ title: fault, icon: 'none' })
    return fault === undefined
  }

  const GetTagList = () => attempt('tag list', async () => {
    const reply = await api.GetAddressTag()
    tagList.value = reply.data ?? []
  })

  const AddTag = () => attempt('adding a tag', async () => {
    const { value } = await messageBox.prompt('添加标签')
    await api.AddAddressTag({ label: value ?? '' })
    await GetTagList()
  })

  const DeleteTag = (tag: AddressTag) => attempt('deleting a tag', async () => {
    await messageBox.confirm({ title: '提示框标题', content: '确认删除吗？' })
    await api.DeleteAddressTag({ label_id: tag.id })
    await GetTagList()
    state.model.label_id = ''
    state.model.label = ''
  })

  const SetDefault = (address: AddressRecord, after?: () => unknown) => attempt('setting the default', async () => {
    await api.UpdateAddress({ ...address, is_default: true })
    await after?.()
  })

  const CreateAddress = async () => formPasses() && attempt('saving a new address', async () => {
    await api.createAddress({ ...state.model })
    await goBack()
  })

  const UpdateEdit = async (id: number) => formPasses() && attempt('saving the address', async () => {
    await api.UpdateAddress({ ...state.model, id })
    await goBack()
  })

  const DeleteAddress = (id: number, back = true, after?: () => unknown) => attempt('deleting the address', async () => {
    await messageBox.confirm({ title: '提示框标题', content: '删除后不可恢复' })
    await api.DeleteAddress({ id })
    await after?.()
    if (back) await goBack()
  })

  const GetInfo = (id: number) => attempt('address detail', async () => {
    const { data } = await api.GetAddressDetail({ id })
    state.model = { ...emptyAddressForm(), ...data, region: regionText(data) }
  })

  return { state, tagList, GetTagList, AddTag, DeleteTag, SetDefault, CreateAddress, UpdateEdit, DeleteAddress, GetInfo }
}
